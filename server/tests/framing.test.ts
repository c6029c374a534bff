// Requests that cannot be read, sent over a raw socket to the real server: slow headers, a body
// shorter than it says, a garbage request line. Each is answered with the app's JSON sentence
// within its limit and the connection closed, and the server serves on.
import { connect } from 'net';
import { SAY } from '../core/reply';
import { startHarness, type Harness } from './harness';

const HEADERS_MS = 1000;
const REQUEST_MS = 1500;

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ env: { HTTP_HEADERS_TIMEOUT_MS: String(HEADERS_MS), HTTP_REQUEST_TIMEOUT_MS: String(REQUEST_MS) } });
}, 90000);
afterAll(() => h?.close());

/** Writes the bytes, then waits for whatever the server says until it closes the connection. */
function raw(bytes: string): Promise<{ status: number; type: string | undefined; body: unknown; ms: number }> {
  const { port } = new URL(h.base);
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(Number(port), '127.0.0.1', () => socket.write(bytes));
    let text = '';
    socket.on('data', (d) => (text += d.toString()));
    socket.on('error', reject);
    socket.on('close', () => {
      const [head, body = ''] = text.split('\r\n\r\n');
      const type = /^content-type: *(.*)$/im.exec(head)?.[1];
      let parsed: unknown = body;
      try {
        parsed = JSON.parse(body);
      } catch {
        // left as text
      }
      resolve({ status: Number(head.split(' ')[1]), type, body: parsed, ms: Date.now() - started });
    });
  });
}

const post = (extra: string) => `POST /api/mobile/auth/email HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n${extra}`;

test.each([
  ['a garbage request line', 'HELLO THERE\r\n\r\n', 400, SAY.wrong, 1000],
  ['a malformed length', post('Content-Length: ten\r\n\r\n{}'), 400, SAY.wrong, 1000],
  ['a header too large', post(`X-Big: ${'x'.repeat(20000)}\r\n\r\n`), 431, SAY.wrong, 1000],
  ['headers that never end', post('Content-Length: 2\r\n'), 408, SAY.slow, HEADERS_MS + 1500],
  ['a body shorter than its stated length', post('Content-Length: 100\r\n\r\n{"email":'), 408, SAY.slow, REQUEST_MS + 1500],
])('%s: answered with the sentence within its limit, the connection closed', async (_, bytes, status, message, within) => {
  const answer = await raw(bytes);
  expect(answer).toEqual({ status, type: 'application/json', body: { ok: false, message }, ms: expect.any(Number) });
  expect(answer.ms).toBeLessThan(within);
  const next = await h.call('/config');
  expect(next.status).toBe(200);
}, 15000);
