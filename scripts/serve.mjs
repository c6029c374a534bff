// A small static server on 127.0.0.1 for an exported web build, serving it as the README asks
// of a static host: every path gets the app's page (a route's own pre-rendered page where the
// export made one, so deep links such as /h/R3W8-TB6N open the app), text is sent compressed
// (brotli, else gzip) when the browser takes it, the files whose names carry their content's
// hash are cached for a year and the pages are never used without asking again.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css',
  '.json': 'application/json', '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon', '.ttf': 'font/ttf', '.otf': 'font/otf', '.woff': 'font/woff', '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/** The site's files for the phones (scripts/well-known.mjs): JSON, whatever their names. */
const WELL_KNOWN = /^\/\.well-known\//;

/**
 * Build settings given at serve time: each `EXPO_PUBLIC_*` value the export inlined into its
 * scripts (a text, or void 0 when it was unset) is replaced by the one in `settings`, so an
 * exported build can be pointed at services on other ports without exporting it again.
 */
export function inlineSettings(text, settings) {
  return text.replace(/\b(EXPO_PUBLIC_[A-Z_]+):(void 0|"[^"\\]*")/g, (whole, name) =>
    name in settings ? `${name}:${JSON.stringify(String(settings[name]))}` : whole,
  );
}

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.map', '.ttf', '.otf', '.ico', '.txt']);
// The export names its scripts and assets after their content's digest.
const HASHED = /^\/(_expo\/static|assets)\//;
const FOR_A_YEAR = 'public, max-age=31536000, immutable';
const ASK_EACH_TIME = 'no-cache';

/** The encoding to send for an Accept-Encoding header: br, gzip or none. */
export function encodingFor(accepted = '') {
  const offered = new Map();
  for (const part of accepted.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((x) => x.trim()).find((x) => x.startsWith('q='));
    offered.set(name, q ? Number(q.slice(2)) : 1);
  }
  const takes = (name) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return null;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
const brotliAt = (bytes, quality) =>
  brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } });

/**
 * Compressed bodies by content and encoding. Brotli's smallest form takes seconds for the
 * app's script, so the first requests get a quick one while the smallest is made beside them.
 */
const packed = new Map();
function compressed(bytes, encoding) {
  const key = `${encoding}:${createHash('sha256').update(bytes).digest('hex')}`;
  let entry = packed.get(key);
  if (!entry) {
    if (packed.size >= 64) packed.delete(packed.keys().next().value);
    entry = { best: null, quick: null };
    if (encoding === 'gzip') entry.quick = gzipped(bytes, { level: 9 });
    else {
      entry.quick = brotliAt(bytes, 5);
      brotliAt(bytes, 11).then((b) => (entry.best = b), () => undefined);
    }
    packed.set(key, entry);
  }
  return entry.best ? Promise.resolve(entry.best) : entry.quick;
}

/**
 * The pre-rendered pages of a static export with a parameter in their path (h/[code].html),
 * as patterns; none for a single-page export.
 */
function paramPages(root) {
  const pages = [];
  const walk = (dir) => {
    let entries = [];
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {}
    for (const e of entries) {
      const path = join(dir, e.name);
      // Groups' own copies of their routes, (renter)/house, are reached by their plain paths.
      if (e.isDirectory() && !e.name.startsWith('(') && e.name !== '_expo' && e.name !== 'assets') walk(path);
      else if (e.isFile() && e.name.endsWith('.html') && relative(root, path).includes('[')) {
        const parts = relative(root, path).replace(/(\/index)?\.html$/, '').split(sep);
        pages.push({ parts, file: path });
      }
    }
  };
  walk(root);
  return pages;
}

const isFile = (file) => {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
};

/**
 * The file that answers `path` in the build at `root`: the file itself, a route's page
 * (/sign-in.html, /house/index.html, /h/[code].html), else the app's page for any path.
 */
function fileFor(root, path, pages) {
  const file = normalize(join(root, path));
  // Only files inside the build folder are ever served.
  if (file !== root && !file.startsWith(root + sep)) return join(root, 'index.html');
  if (isFile(file)) return file;
  const trimmed = file.replace(/[/\\]+$/, '');
  for (const page of [`${trimmed}.html`, join(trimmed, 'index.html')]) if (page.startsWith(root + sep) && isFile(page)) return page;
  const parts = path.split('/').filter(Boolean);
  const match = pages().find(
    (p) => p.parts.length === parts.length && p.parts.every((seg, i) => seg === parts[i] || /^\[[^.\]]+\]$/.test(seg)),
  );
  if (match && isFile(match.file)) return match.file;
  const notFound = join(root, '+not-found.html');
  return isFile(notFound) ? notFound : join(root, 'index.html');
}

/**
 * Serves `dir` on 127.0.0.1 at `port` (0: any free one), with the build settings in
 * `settings` (an object that may change while serving) put into its scripts when given.
 */
export function serve(dir, port = 0, settings = null) {
  const root = resolve(dir);
  // The parameter pages are found once per export (index.html is written anew by each).
  let found = { stamp: null, pages: [] };
  const pages = () => {
    let stamp = null;
    try {
      stamp = statSync(join(root, 'index.html')).mtimeMs;
    } catch {}
    if (stamp !== found.stamp) found = { stamp, pages: paramPages(root) };
    return found.pages;
  };
  const server = createServer(async (req, res) => {
    let path;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      path = '/';
    }
    // A phone asking for a link file the build lacks gets none, never the app's page.
    const wellKnown = WELL_KNOWN.test(path);
    if (wellKnown && !isFile(normalize(join(root, path)))) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      return res.end('Not found');
    }
    const file = fileFor(root, path, pages);
    const ext = extname(file);
    const type = wellKnown ? 'application/json' : (TYPES[ext] ?? 'application/octet-stream');
    const headers = {
      'content-type': type,
      // A script whose settings are put in while serving is not what its name's digest says.
      'cache-control':
        HASHED.test(`/${relative(root, file).split(sep).join('/')}`) && !(settings && ext === '.js') ? FOR_A_YEAR : ASK_EACH_TIME,
    };
    try {
      let body = readFileSync(file);
      if (settings && type.startsWith('text/javascript')) body = Buffer.from(inlineSettings(body.toString('utf8'), settings));
      const encoding = COMPRESSIBLE.has(ext) ? encodingFor(String(req.headers['accept-encoding'] ?? '')) : null;
      if (COMPRESSIBLE.has(ext)) headers.vary = 'Accept-Encoding';
      if (encoding) {
        body = await compressed(body, encoding);
        headers['content-encoding'] = encoding;
      }
      headers['content-length'] = body.length;
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch {
      res.writeHead(500, { 'content-type': 'text/plain' });
      res.end('The build could not be read.');
    }
  });
  return new Promise((done) => server.listen(port, '127.0.0.1', () => done(server)));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [dir = 'dist-preview', port = '8081'] = process.argv.slice(2);
  await serve(dir, Number(port));
}
