// File storage, /storage/v1: upload, removal, signed addresses and reading through them. The
// objects' rows are in the real database's storage.objects, written as the caller so the
// buckets' access rules decide; their bytes are kept by a file store: in memory for the tests,
// in a folder for the local stack.
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { jwtVerify, SignJWT, type JWTPayload } from 'jose';
import { now } from './keys';
import { parseJson, type Faults, type Handler, type Reply, type Run, type Stack } from './shared';

/**
 * `type` is the bare media type: the upload step stores "text/plain; charset=utf-8" as
 * "text/plain", and a signed read sends it back as the Content-Type.
 */
export type StoredFile = { bytes: Buffer; type: string };

/** Where the bytes of stored objects are kept, by "bucket/name". */
export type FileStore = {
  /** Sets up what the store needs; runs once, at start. */
  open(q: Run): Promise<void>;
  /**
   * Null means there are no bytes under the key, which a signed read answers with a 404.
   */
  read(key: string): Promise<StoredFile | null>;
  write(key: string, file: StoredFile): Promise<void>;
  remove(key: string): Promise<void>;
};

/**
 * The map stays the caller's own, so whoever made it sees each write and removal at once.
 */
export function memoryFiles(objects: Map<string, StoredFile>): FileStore {
  return {
    open: async () => undefined,
    read: async (key) => objects.get(key) ?? null,
    write: async (key, file) => void objects.set(key, file),
    remove: async (key) => void objects.delete(key),
  };
}

/** Each object a file under `dir`, its type in a table beside storage's own. */
export function folderFiles(dir: string): FileStore {
  let q: Run = async () => [];
  // "photos/a/b.png" becomes photos/a/b.png under `dir`. `join` would follow a ".." segment out of
  // `dir`, so keys must pass `ordinary` first, as the service makes sure before each call.
  const fileOf = (key: string) => join(dir, ...key.split('/'));
  return {
    async open(run) {
      q = run;
      await q(`create schema if not exists haviko_local;
        create table if not exists haviko_local.files (
          bucket_id text not null, name text not null, metadata_type text not null, primary key (bucket_id, name))`);
    },
    async read(key) {
      const file = fileOf(key);
      if (!existsSync(file)) return null;
      const [bucket, ...name] = key.split('/');
      // The bucket is the first segment and the rest is joined again as the name. A failed query
      // counts as no row, so the bytes are still served, as application/octet-stream.
      const row = (await q('select metadata_type from haviko_local.files where bucket_id = $1 and name = $2', [bucket, name.join('/')]).catch(() => []))[0];
      return { bytes: readFileSync(file), type: String(row?.metadata_type ?? 'application/octet-stream') };
    },
    async write(key, { bytes, type }) {
      const file = fileOf(key);
      // Names may hold slashes, so the folders between are made first; ones already there are no
      // error.
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, bytes);
      const [bucket, ...name] = key.split('/');
      await q(
        'insert into haviko_local.files (bucket_id, name, metadata_type) values ($1, $2, $3) on conflict (bucket_id, name) do update set metadata_type = excluded.metadata_type',
        [bucket, name.join('/'), type],
      );
    },
    async remove(key) {
      // With `force` a missing file is no error, so the type's row is still deleted.
      rmSync(fileOf(key), { force: true });
      const [bucket, ...name] = key.split('/');
      await q('delete from haviko_local.files where bucket_id = $1 and name = $2', [bucket, name.join('/')]);
    },
  };
}

function storageError(status: number, error: string, message: string): Reply {
  return [status, { statusCode: String(status), error, message }];
}

/** A name made of ordinary path segments, the only kind kept. */
const ordinary = (bucket: string, name: string) => ![bucket, ...name.split('/')].some((p) => p === '' || p === '.' || p === '..' || /[\\\0]/.test(p));

/**
 * The handler tries signed reads first, since they carry their own token and no caller; each later
 * route needs the caller that `callerOf` finds.
 */
export function storageService({ stack, faults, files }: { stack: Stack; faults: Faults; files: FileStore }): Handler {
  const { keys } = stack;

  // The `url` claim ties a token to one object, such as "photos/a/b.png", and `readSigned`
  // compares it with the path asked for.
  const signFor = (bucket: string, name: string, seconds: number) =>
    new SignJWT({ url: `${bucket}/${name}` })
      .setProtectedHeader({ alg: 'ES256', kid: keys.kid, typ: 'JWT' })
      .setIssuedAt()
      .setExpirationTime(now() + seconds)
      .sign(keys.privateKey);

  // Access was decided when the address was signed, so neither the caller nor the object's row is
  // looked up here; the address works until it expires or the bytes are gone.
  async function readSigned(bucket: string, name: string, url: URL): Promise<Reply> {
    let claims: JWTPayload;
    try {
      claims = (await jwtVerify(url.searchParams.get('token') ?? '', keys.publicKey, { algorithms: ['ES256'] })).payload;
    } catch (e) {
      return storageError(400, 'InvalidJWT', (e as { code?: string })?.code === 'ERR_JWT_EXPIRED' ? '"exp" claim timestamp check failed' : 'invalid signature');
    }
    // Access tokens are signed with the same key and would pass the check above, but as `mint`
    // makes them by default they have no `url` claim, so they stop here.
    if (claims.url !== `${bucket}/${name}` || !ordinary(bucket, name)) return storageError(400, 'InvalidSignature', 'The signature is invalid');
    const file = await files.read(`${bucket}/${name}`);
    if (!file) return storageError(404, 'not_found', 'Object not found');
    return [200, file.bytes, { 'Content-Type': file.type, 'Cache-Control': 'max-age=600' }];
  }

  return async (req, body, url) => {
    let path: string;
    try {
      // Decoding comes before matching, so "a%2Fb.png" is read as the name a/b.png. A malformed
      // escape such as "%zz" throws and is answered with a 400.
      path = decodeURIComponent(url.pathname.slice('/storage/v1'.length));
    } catch {
      return storageError(400, 'InvalidKey', 'Invalid key');
    }
    const signed = /^\/object\/sign\/([^/]+)\/(.+)$/.exec(path);
    if (req.method === 'GET' && signed) return readSigned(signed[1], signed[2], url);
    const who = await stack.callerOf(req);
    // A 401 from `callerOf` goes out as a 400 in storage's own error shape.
    if ('error' in who) return storageError(who.error[0] === 401 ? 400 : who.error[0], 'Unauthorized', 'Invalid Compact JWS');
    // With only a bucket in the path the names come from the body's `paths`; with a name after it,
    // that one object is signed.
    const signBatch = /^\/object\/sign\/([^/]+)$/.exec(path);
    if (req.method === 'POST' && (signBatch || signed)) {
      const b = parseJson(body);
      const seconds = Number(b.expiresIn);
      // A missing `expiresIn` becomes NaN and is refused, as are 0 and 1.5; the string "60" passes
      // as 60.
      if (!Number.isInteger(seconds) || seconds < 1) return storageError(400, 'InvalidRequest', 'expiresIn must be a positive whole number');
      const bucket = (signBatch ?? signed)![1];
      const names = signBatch ? (Array.isArray(b.paths) ? b.paths.map(String) : []) : [signed![2]];
      // Signing is done as the caller: the bucket's rules decide what they may see.
      const seen = new Set(
        (
          await stack.asRole(who.role, who.claims, (run) =>
            run('select name from storage.objects where bucket_id = $1 and name = any($2::text[])', [bucket, names]),
          )
        ).map((r) => r.name),
      );
      // The answer has one entry for each name asked for, in the same order, and a refused name
      // doesn't fail the others.
      const out = [];
      for (const name of names) {
        // Each segment is encoded on its own so the slashes stay: "a b/c.png" becomes
        // "a%20b/c.png", which the handler decodes back. Missing and hidden objects get the same
        // error.
        out.push(
          seen.has(name) && ordinary(bucket, name)
            ? { error: null, path: name, signedURL: `/object/sign/${bucket}/${name.split('/').map(encodeURIComponent).join('/')}?token=${await signFor(bucket, name, seconds)}` }
            : { error: 'Either the object does not exist or you do not have access to it', path: name, signedURL: null },
        );
      }
      if (!signBatch) return out[0].signedURL ? [200, { signedURL: out[0].signedURL }] : storageError(400, 'not_found', 'Object not found');
      return [200, out];
    }
    const object = /^\/object\/([^/]+)\/(.+)$/.exec(path);
    if (!object) return storageError(400, 'InvalidRequest', 'Invalid path');
    const [, bucket, name] = object;
    if (!ordinary(bucket, name)) return storageError(400, 'InvalidKey', `Invalid key: ${name}`);
    const key = `${bucket}/${name}`;
    // Read through the pool and not as the caller, so the bucket's limits apply whether or not the
    // caller may see its row.
    const buckets = await stack.q('select file_size_limit, allowed_mime_types from storage.buckets where id = $1', [bucket]);
    if (!buckets[0]) return storageError(404, 'Bucket not found', 'Bucket not found');
    if (req.method === 'POST' || req.method === 'PUT') {
      const type = String(req.headers['content-type'] ?? 'application/octet-stream').split(';')[0].trim();
      const allowed = buckets[0].allowed_mime_types as string[] | null;
      if (allowed && !allowed.includes(type)) return storageError(415, 'invalid_mime_type', `mime type ${type} is not supported`);
      const limit = buckets[0].file_size_limit as string | number | null;
      // Null or 0 means no limit, and a body of exactly the limit passes.
      if (limit && body.length > Number(limit)) return storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
      const upsert = String(req.headers['x-upsert'] ?? '') === 'true';
      try {
        // The row goes in before the bytes, so an upload the rules refuse never reaches the file
        // store. Without upsert, a name already taken fails the insert.
        await stack.asRole(who.role, who.claims, async (run) => {
          await run(
            `insert into storage.objects (bucket_id, name, owner) values ($1, $2, $3)${upsert ? ' on conflict (bucket_id, name) do update set owner = excluded.owner' : ''}`,
            [bucket, name, who.claims.sub ?? null],
          );
        });
      } catch (e) {
        // Postgres reports a unique violation as 23505 and a refusal by access rules as 42501;
        // other errors are passed on.
        const code = (e as { code?: string })?.code;
        if (code === '23505') return storageError(409, 'Duplicate', 'The resource already exists');
        if (code === '42501') return storageError(403, 'Unauthorized', 'new row violates row-level security policy');
        throw e;
      }
      // Once the row is in: the embedded engine holds every other connection while a
      // transaction is open, and the folder's store writes on one of its own.
      await files.write(key, { bytes: body, type });
      // Row and bytes are both stored by now, so a hook that throws or waits leaves the upload
      // done but unanswered.
      if (faults.afterPut) await faults.afterPut();
      return [200, { Key: key, Id: randomUUID() }];
    }
    if (req.method === 'DELETE') {
      // Storage says so for its own deletes, or its tables refuse them.
      const gone = await stack.asRole(who.role, who.claims, async (run) => {
        // The last argument keeps the setting to this transaction, so it must run on the same
        // `run` as the delete.
        await run("select set_config('storage.allow_delete_query', 'true', true)");
        return run('delete from storage.objects where bucket_id = $1 and name = $2 returning name', [bucket, name]);
      });
      // Rows the rules hide are skipped without an error, so a forbidden delete looks like a
      // missing object, and its bytes stay.
      if (gone.length === 0) return storageError(404, 'not_found', 'Object not found');
      await files.remove(key);
      return [200, { message: 'Successfully deleted' }];
    }
    // Other methods on an object's path end here, a GET without a signed address among them.
    return storageError(400, 'InvalidRequest', 'Unsupported');
  };
}
