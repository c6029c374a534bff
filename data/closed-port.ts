// For tests: an address on 127.0.0.1 where nothing listens, so every request is refused.
import http from 'http';
import type { AddressInfo } from 'net';

export async function closedPort(): Promise<string> {
  const closed = http.createServer();
  await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
  const port = (closed.address() as AddressInfo).port;
  await new Promise<void>((done) => closed.close(() => done()));
  return `http://127.0.0.1:${port}`;
}
