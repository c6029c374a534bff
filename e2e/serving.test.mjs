// The static server of `npm run preview` and `npm start` serves an export as the README asks of
// a host: each path gets its route's page (any other path the app's page), text goes out
// compressed when the browser takes it, the hashed files are kept for a year and the pages
// are asked for again each time. No browser: plain requests against a small export.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { encodingFor, serve } from '../scripts/serve.mjs';

/**
 * 51 characters repeated 200 times make 10,200, long and repetitive enough for compression to show
 * clearly. The text `EXPO_PUBLIC_SITE_URL:void 0` is what the server given settings is expected to
 * fill in; the script is compared as text and never run.
 */
const SCRIPT = `${'globalThis.haviko = "EXPO_PUBLIC_SITE_URL:void 0";\n'.repeat(200)}`;
/**
 * Each body is unique among the pages, so a response's text alone tells which file answered.
 * `(renter)/house/index.html` competes with `house/index.html` for `/house`, and its "group copy"
 * must not win.
 */
const FILES = {
  'index.html': '<p>home</p>',
  'sign-in.html': '<p>sign in</p>',
  'house/index.html': '<p>house</p>',
  'h/[code].html': '<p>join</p>',
  '(renter)/house/index.html': '<p>group copy</p>',
  '+not-found.html': '<p>not found</p>',
  '_expo/static/js/web/entry-0123abcd.js': SCRIPT,
  'assets/node_modules/icon.808e1b1b.png': 'PNG',
  'favicon.ico': 'ICO',
};

/** GET `path` with `accept-encoding`; the body comes back decoded. */
function get(base, path, encoding = 'gzip, deflate, br') {
  return new Promise((done, fail) => {
    // Pass null, not undefined, to send no `accept-encoding`: undefined would bring back the
    // default.
    const req = request(`${base}${path}`, { headers: encoding ? { 'accept-encoding': encoding } : {} }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const how = res.headers['content-encoding'];
        // Node's `request` hands over the body as it was sent, so it is decompressed here by the
        // header the server set.
        const body = (how === 'br' ? brotliDecompressSync(raw) : how === 'gzip' ? gunzipSync(raw) : raw).toString();
        // `sent` counts the bytes before decoding, which is what `content-length` must equal.
        done({ status: res.statusCode, headers: res.headers, body, sent: raw.length });
      });
    });
    req.on('error', fail);
    req.end();
  });
}

let dir;
const servers = [];
/**
 * Filled by the `before` hook, so it may be read only inside a running test, not while the cases
 * are being registered.
 */
const base = {};
before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'haviko-serve-'));
  for (const [name, text] of Object.entries(FILES)) {
    mkdirSync(dirname(join(dir, 'static', name)), { recursive: true });
    writeFileSync(join(dir, 'static', name), text);
  }
  // A single-page export: one page for every path.
  mkdirSync(join(dir, 'single/_expo/static/js/web'), { recursive: true });
  writeFileSync(join(dir, 'single/index.html'), '<p>app</p>');
  writeFileSync(join(dir, 'single/_expo/static/js/web/entry-0123abcd.js'), SCRIPT);
  // "settings" serves the same folder as "static", so any difference between their scripts comes
  // from the serving and not from the files.
  for (const [name, folder, settings] of [['static', 'static'], ['single', 'single'], ['settings', 'static', { EXPO_PUBLIC_SITE_URL: 'http://127.0.0.1:9' }]]) {
    // Port 0 lets the system pick a free one, which is why the address is read back from the
    // server.
    const server = await serve(join(dir, folder), 0, settings ?? null);
    servers.push(server);
    base[name] = `http://127.0.0.1:${server.address().port}`;
  }
});
after(() => {
  for (const s of servers) s.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('which page answers a path', () => {
  // `[code]` stands for exactly one segment: `/h/R3W8-TB6N` gets the join page with or without a
  // query, while `/h/R3W8-TB6N/more` falls through to the not-found page. The single-page export
  // answers both kinds of path with its one page.
  const cases = [
    ['static', '/', 'home'],
    ['static', '/sign-in', 'sign in'],
    ['static', '/house', 'house'],
    ['static', '/house/', 'house'],
    ['static', '/h/R3W8-TB6N', 'join'],
    ['static', '/h/R3W8-TB6N?from=mail', 'join'],
    ['static', '/h/R3W8-TB6N/more', 'not found'],
    ['static', '/nowhere/at/all', 'not found'],
    ['static', '/..%2f..%2f..%2fetc%2fpasswd', 'home'],
    ['single', '/h/R3W8-TB6N', 'app'],
    ['single', '/nowhere/at/all', 'app'],
  ];
  for (const [build, path, page] of cases) {
    test(`${build} export: ${path} gets the ${page} page`, async () => {
      const res = await get(base[build], path);
      // The not-found page is expected with 200 as well, like every other case here.
      assert.equal(res.status, 200);
      assert.equal(res.body, `<p>${page}</p>`);
      assert.match(res.headers['content-type'], /^text\/html/);
      assert.equal(res.headers['cache-control'], 'no-cache');
    });
  }
});

describe('compression and caching', () => {
  const script = '/_expo/static/js/web/entry-0123abcd.js';
  test('the browser\'s encodings are read with their weights', () => {
    // The order in the header does not decide: `br` wins although `gzip` comes first. In the third
    // check below, `q=0` rules `br` out, so `gzip` is chosen at 0.5.
    assert.equal(encodingFor('gzip, deflate, br, zstd'), 'br');
    assert.equal(encodingFor('gzip'), 'gzip');
    assert.equal(encodingFor('br;q=0, gzip;q=0.5'), 'gzip');
    assert.equal(encodingFor('identity'), null);
    assert.equal(encodingFor(''), null);
    assert.equal(encodingFor('*'), 'br');
  });
  // With null no encoding is offered, and the expected undefined means that the `content-encoding`
  // header is absent.
  for (const [accepted, encoding] of [['gzip, deflate, br', 'br'], ['gzip, deflate', 'gzip'], [null, undefined]]) {
    test(`a hashed script asked for with ${accepted ?? 'no encoding'} goes out ${encoding ?? 'as it is'}, kept for a year`, async () => {
      const res = await get(base.static, script, accepted);
      assert.equal(res.body, SCRIPT);
      assert.equal(res.headers['content-encoding'], encoding);
      // `vary` is expected on the uncompressed answer too, so that a shared cache does not hand
      // one browser's encoding to another.
      assert.equal(res.headers.vary, 'Accept-Encoding');
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.equal(Number(res.headers['content-length']), res.sent);
      // For the 10,200 characters of `SCRIPT`, fewer than 1,020 bytes may be sent.
      if (encoding) assert.ok(res.sent < SCRIPT.length / 10, `${res.sent} bytes sent of ${SCRIPT.length}`);
    });
  }
  test('a hashed asset is kept for a year, a file without a hash is asked for again', async () => {
    const icon = await get(base.static, '/assets/node_modules/icon.808e1b1b.png');
    assert.equal(icon.headers['cache-control'], 'public, max-age=31536000, immutable');
    // `get` offered `br` and `gzip` here, yet the image goes out as it is.
    assert.equal(icon.headers['content-encoding'], undefined);
    assert.equal((await get(base.static, '/favicon.ico')).headers['cache-control'], 'no-cache');
  });
  test('a script given settings while serving carries them, compressed, and is asked for again', async () => {
    const res = await get(base.settings, script);
    assert.equal(res.headers['content-encoding'], 'br');
    // The file name's hash does not change with the settings, so a copy kept for a year could go
    // on carrying an old value.
    assert.equal(res.headers['cache-control'], 'no-cache');
    assert.match(res.body, /EXPO_PUBLIC_SITE_URL:"http:\/\/127\.0\.0\.1:9"/);
  });
});
