// A stand-in, for development and tests on one machine, of the three Supabase services the app
// and the web API server call, on one 127.0.0.1 address as a project has them:
//   /auth/v1     the sign-in service (auth.ts);
//   /rest/v1     the API gateway (gateway.ts);
//   /storage/v1  file storage (storage.ts);
//   /local/v1/mail?email=…  the mails sent, as a person reads them (the stand-in's own).
// `npm start` runs it with a data folder (its keys and files kept there, mails printed); the
// server's tests run it in memory, read the mails and files it keeps, and set its faults.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Pool } from 'pg';
import { authService, type Letter, type Mail } from './auth';
import { gatewayService } from './gateway';
import { loadKeys, makeKeys, makeSecret, mint, type Keys, type MintOptions } from './keys';
import { makeStack, type Faults, type Handler } from './shared';
import { folderFiles, memoryFiles, storageService, type FileStore } from './storage';

export type { FileStore, Keys, Letter, Mail, MintOptions };
export { makeKeys, memoryFiles };

export const PUBLISHABLE_KEY = 'sb_publishable_haviko_local';
const MAX_BODY = 10 * 1024 * 1024;
const LETTERS_KEPT = 200;

export type SupabaseOptions = {
  /** A `pg` pool on the database. */
  pool: Pool;
  /** Keeps the keys and the stored files from one start to the next; without it, they live in memory. */
  dir?: string;
  /** Where links land when their own target is not allowed; without it, every target is. */
  site?: string;
  port?: number;
  secretKey?: string;
  publishableKey?: string;
  /** Where stored objects' bytes are kept, instead of the data folder or memory. */
  files?: FileStore;
  /** Hears each mail as it is sent. */
  onMail?: (letter: Letter) => void;
};

export type Supabase = Faults & {
  url: string;
  /** The same as `url`. */
  base: string;
  secretKey: string;
  publishableKey: string;
  keys: Keys;
  /** The sign-in mails still good, one an address, newest last. */
  mails: Mail[];
  /** A token signed with the stand-in's key (or another), as the sign-in service signs them. */
  token(user: string, o: MintOptions): Promise<string>;
  close(): Promise<void>;
};

export async function startSupabase(o: SupabaseOptions): Promise<Supabase> {
  const stored = o.dir ? await loadKeys(o.dir) : { keys: await makeKeys(), secret: makeSecret() };
  const files = o.files ?? (o.dir ? folderFiles(join(o.dir, 'storage')) : memoryFiles(new Map()));
  let base = '';
  const stack = makeStack({
    pool: o.pool,
    keys: stored.keys,
    secretKey: o.secretKey ?? stored.secret,
    publishableKey: o.publishableKey ?? PUBLISHABLE_KEY,
    base: () => base,
  });
  const letters: Letter[] = [];
  const self: Supabase = {
    url: '',
    base: '',
    secretKey: stack.secretKey,
    publishableKey: stack.publishableKey,
    keys: stack.keys,
    mails: [],
    keysDown: null,
    emailLimited: false,
    beforeOtp: null,
    afterPut: null,
    token: (user, m) => mint(`${base}/auth/v1`, stack.keys, user, m),
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };

  const auth = authService({
    stack,
    faults: self,
    mails: self.mails,
    site: o.site,
    onMail: (letter) => {
      letters.push(letter);
      if (letters.length > LETTERS_KEPT) letters.shift();
      o.onMail?.(letter);
    },
  });
  const gateway = gatewayService(stack);
  const storage = storageService({ stack, faults: self, files });
  const mailbox: Handler = async (_req, _body, url) => {
    const email = (url.searchParams.get('email') ?? '').toLowerCase();
    return [200, letters.filter((m) => !email || m.email === email)];
  };

  await files.open(stack.q);

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= MAX_BODY) chunks.push(c);
    });
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const cors = {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Expose-Headers': 'Content-Range, X-Supabase-Api-Version',
      };
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          ...cors,
          'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
          'Access-Control-Allow-Headers': String(req.headers['access-control-request-headers'] ?? '*'),
          'Access-Control-Max-Age': '600',
        });
        return res.end();
      }
      const path = url.pathname;
      const handle: Handler =
        size > MAX_BODY
          ? async () => [413, { message: 'Payload too large' }]
          : path.startsWith('/auth/v1/')
            ? auth
            : path.startsWith('/rest/v1/')
              ? gateway
              : path.startsWith('/storage/v1/')
                ? storage
                : path === '/local/v1/mail' && req.method === 'GET'
                  ? mailbox
                  : async () => [404, { message: 'Not found' }];
      handle(req, Buffer.concat(chunks), url)
        .then(([status, payload, headers = {}]) => {
          if (payload === null || status === 204 || status === 303) {
            res.writeHead(status, { ...cors, ...headers });
            return res.end();
          }
          const raw = Buffer.isBuffer(payload) ? payload : Buffer.from(JSON.stringify(payload));
          res.writeHead(status, { ...cors, 'Content-Type': 'application/json; charset=utf-8', ...headers });
          res.end(raw);
        })
        .catch((e: unknown) => {
          process.stderr.write(`supabase stand-in: ${req.method} ${path}: ${(e as Error)?.stack ?? e}\n`);
          res.writeHead(500, { ...cors, 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ message: 'An unexpected error occurred' }));
        });
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(o.port ?? 0, '127.0.0.1', resolve);
  });
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  self.url = base;
  self.base = base;
  return self;
}
