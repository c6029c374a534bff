// The stand-in for Expo's push service on this machine, on 127.0.0.1: the web API server sends
// its reminders here (PUSH_BASE_URL) as it would to Expo, POST /--/api/v2/push/send and
// /--/api/v2/push/getReceipts, and every push is kept in memory: `onPush` hears each one, and
// GET /local/v1/push?to=… lists them (newest last), for a person's eyes and for the tests.
import { Buffer } from 'node:buffer';
import { createServer } from 'node:http';
import { gunzipSync } from 'node:zlib';

/**
 * Counted in bytes as they arrive, so a gzip body is measured before it is unpacked.
 */
const MAX_BODY = 1024 * 1024;
const LIMIT = 100;
const KEPT = 500;

/**
 * Port 0 lets the system pick a free port, and the returned `url` carries the one it picked. The
 * returned `pushes` is the same array the server fills, so a test sees new entries without asking
 * again.
 */
export function startPush({ port = 0, onPush = () => undefined } = {}) {
  const pushes = [];
  let tickets = 0;
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const answer = (status, body) => {
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(body));
    };
    const chunks = [];
    let size = 0;
    req.on('data', (d) => {
      size += d.length;
      // A destroyed request never reaches 'end', so a sender over the limit sees its connection
      // drop and gets no status.
      if (size > MAX_BODY) req.destroy();
      else chunks.push(d);
    });
    req.on('end', () => {
      if (req.method === 'GET' && url.pathname === '/local/v1/push') {
        const to = url.searchParams.get('to');
        return answer(200, pushes.filter((p) => !to || p.to === to));
      }
      let body;
      try {
        let raw = Buffer.concat(chunks);
        if (req.headers['content-encoding'] === 'gzip') raw = gunzipSync(raw);
        // An empty body parses as null instead of failing, which is why the code below reads it
        // through `body?.` and `m?.`.
        body = JSON.parse(raw.toString('utf8') || 'null');
      } catch {
        return answer(400, { errors: [{ code: 'VALIDATION_ERROR', message: 'The request body is not JSON.' }] });
      }
      if (req.method === 'POST' && url.pathname === '/--/api/v2/push/send') {
        const messages = Array.isArray(body) ? body : [body];
        if (messages.length > LIMIT) {
          return answer(400, { errors: [{ code: 'PUSH_TOO_MANY_NOTIFICATIONS', message: `You are trying to send more than ${LIMIT} push notifications in one request.` }] });
        }
        const data = messages.map((m) => {
          tickets += 1;
          const push = { id: `local-${tickets}`, to: m?.to, title: m?.title ?? '', body: m?.body ?? '', data: m?.data ?? {}, at: new Date().toISOString() };
          pushes.push(push);
          // The 501st push drives out the oldest. Ids come from the `tickets` counter, not from
          // the array's length, so they stay unique after that.
          if (pushes.length > KEPT) pushes.shift();
          onPush(push);
          return { status: 'ok', id: push.id };
        });
        return answer(200, { data });
      }
      if (req.method === 'POST' && url.pathname === '/--/api/v2/push/getReceipts') {
        const ids = Array.isArray(body?.ids) ? body.ids : [];
        // Each id asked for is reported as delivered without being looked up in `pushes`, so ids
        // that have already been dropped still get a receipt.
        return answer(200, { data: Object.fromEntries(ids.map((id) => [id, { status: 'ok' }])) });
      }
      answer(404, { errors: [{ code: 'NOT_FOUND', message: 'Not found.' }] });
    });
  });
  return new Promise((resolve, reject) => {
    // A port already in use rejects the start instead of leaving the caller waiting.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      resolve({
        url: `http://127.0.0.1:${server.address().port}`,
        pushes,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
