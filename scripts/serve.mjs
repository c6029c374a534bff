// A small static server on 127.0.0.1 for an exported web build. Unknown paths get the
// app's page, so deep links such as /h/R3W8-TB6N open the app.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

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

/**
 * Serves `dir` on 127.0.0.1 at `port` (0: any free one), with the build settings in
 * `settings` (an object that may change while serving) put into its scripts when given.
 */
export function serve(dir, port = 0, settings = null) {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    let path;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      path = '/';
    }
    // Only files inside the build folder are ever served.
    let file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) file = join(root, 'index.html');
    let isFile = false;
    try {
      isFile = statSync(file).isFile();
    } catch {}
    // A phone asking for a file the build lacks gets none, never the app's page.
    if (!isFile && WELL_KNOWN.test(path)) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      return res.end('Not found');
    }
    if (!isFile) file = join(root, 'index.html');
    const type = WELL_KNOWN.test(path) ? 'application/json' : (TYPES[extname(file)] ?? 'application/octet-stream');
    if (settings && type.startsWith('text/javascript')) {
      res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
      return res.end(inlineSettings(readFileSync(file, 'utf8'), settings));
    }
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
    createReadStream(file).pipe(res);
  });
  return new Promise((done) => server.listen(port, '127.0.0.1', () => done(server)));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [dir = 'dist-preview', port = '8081'] = process.argv.slice(2);
  await serve(dir, Number(port));
}
