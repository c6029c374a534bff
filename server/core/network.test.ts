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
