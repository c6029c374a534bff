import { networkOf } from './network';

test.each([
  ['203.0.113.7', undefined, false, '203.0.113.7'],
  ['::ffff:203.0.113.7', undefined, false, '203.0.113.7'],
  ['2001:db8:1:2:3:4:5:6', undefined, false, '2001:db8:1:2::/64'],
  ['2001:db8::1', undefined, false, '2001:db8:0:0::/64'],
  // Without a trusted proxy the header is the client's own invention and is ignored.
  ['203.0.113.7', '198.51.100.1', false, '203.0.113.7'],
  // Behind one, the client is the last address the proxy added.
  ['10.0.0.2', '198.51.100.1, 192.0.2.9', true, '192.0.2.9'],
  [undefined, undefined, false, 'unknown'],
])('%p forwarded %p (proxy %p) is the network %p', (remote, forwarded, proxy, network) => {
  expect(networkOf(remote, forwarded, proxy)).toBe(network);
});

// The ways load balancers write the client's address in X-Forwarded-For.
test.each([
  ['1.2.3.4:5678', '1.2.3.4'],
  ['198.51.100.1, 1.2.3.4:5678', '1.2.3.4'],
  ['[2001:db8::1]:443', '2001:db8:0:0::/64'],
  ['[2001:DB8:a:b::1]', '2001:db8:a:b::/64'],
  ['2001:db8:a:b:c:d:e:f', '2001:db8:a:b::/64'],
  ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ['::ffff:192.0.2.9', '192.0.2.9'],
  ['[::ffff:192.0.2.9]:8080', '192.0.2.9'],
  ['::ffff:c000:209', '192.0.2.9'],
  ['::1', '0:0:0:0::/64'],
])('the forwarded %p is the network %p', (forwarded, network) => {
  expect(networkOf('10.0.0.2', forwarded, true)).toBe(network);
});

test('clients behind a proxy each count on their own, whatever the header looks like', () => {
  const clients = Array.from({ length: 32 }, (_, i) => (i % 2 ? `203.0.113.${i}:${40000 + i}` : `[2001:db8:${i.toString(16)}::7]:443`));
  expect(new Set(clients.map((c) => networkOf('10.0.0.2', c, true))).size).toBe(32);
});

// What does not read as an address counts as the connection's own address, never as a bucket
// every such client shares.
test.each([['unknown'], ['garbage'], ['1.2.3.4:'], ['[2001:db8::1'], ['2001:db8::1:443x'], ['_hidden'], ['300.1.1.1:80']])(
  'the forwarded %p counts as the connection',
  (forwarded) => {
    expect(networkOf('198.51.100.4', forwarded, true)).toBe('198.51.100.4');
    expect(networkOf('2001:db8:5::1', forwarded, true)).toBe('2001:db8:5:0::/64');
  },
);
