// How much JavaScript the web build sends, beside its floor: a bare expo-router app (one
// stack, one screen) that imports every package the app's own sources import, exported the
// same way in the same run. What the app sends above that is its own code and what it pulls
// in beyond the packages; what it sends below it is what the browser build leaves out (the
// phone-only modules that have a `.web` twin).
//
//   node scripts/bench-bundle.mjs [--keep DIR]
// Exports the normal web build and the bare app into a temporary folder (or DIR, kept), and
// prints each one's JavaScript raw, gzipped and brotli-compressed, and the app's ratio to the
// bare app for each.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { APP_BUILD, exportBuild, root } from './builds.mjs';

const APP_SOURCES = ['routes', 'screens', 'ui', 'data', 'rules', 'preview'];
// Stripe's React Native package does not bundle for the web at all; the app keeps it behind
// a module with a web twin.
const NATIVE_ONLY = new Set(['@stripe/stripe-react-native']);

/** Every dependency that some file of the app (tests left out) imports. */
function importedPackages() {
  const deps = Object.keys(JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).dependencies);
  const found = new Set();
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        for (const [, specifier] of readFileSync(path, 'utf8').matchAll(/(?:from|import)\s*\(?\s*'([^'.][^']*)'/g)) {
          const name = specifier.startsWith('@') ? specifier.split('/').slice(0, 2).join('/') : specifier.split('/')[0];
          if (deps.includes(name) && !NATIVE_ONLY.has(name)) found.add(name);
        }
      }
    }
  };
  for (const dir of APP_SOURCES) if (existsSync(join(root, dir))) walk(join(root, dir));
  return [...found].sort();
}

/** The bare app in `dir`: the project's packages through a link, one stack and one screen. */
function writeBareApp(dir, packages) {
  mkdirSync(join(dir, 'app'), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'bare', private: true, main: 'expo-router/entry' }));
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'bare', slug: 'bare', web: { output: 'single', bundler: 'metro' }, plugins: ['expo-router'] } }),
  );
  // Its own transform cache, made anew each run: nothing cached by another project is reused.
  writeFileSync(
    join(dir, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      "const { FileStore } = require('metro-cache');",
      'const config = getDefaultConfig(__dirname);',
      "config.cacheStores = [new FileStore({ root: require('path').join(__dirname, '.metro-cache') })];",
      'module.exports = config;',
    ].join('\n'),
  );
  writeFileSync(join(dir, 'app/_layout.tsx'), "import { Stack } from 'expo-router';\nexport default function Layout() { return <Stack />; }\n");
  const lines = packages.map((name, i) => `import * as p${i} from '${name}';`);
  lines.push(`const used = [${packages.map((_, i) => `p${i}`).join(', ')}];`);
  lines.push("import { Text } from 'react-native';");
  lines.push('export default function Home() { return <Text>{used.length} packages</Text>; }');
  writeFileSync(join(dir, 'app/index.tsx'), `${lines.join('\n')}\n`);
}

function exportBare(dir) {
  const started = Date.now();
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_UNSTABLE_HEADLESS: '1', NODE_NO_WARNINGS: '1' },
  });
  console.log(`exported the bare app in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return join(dir, 'dist');
}

/** Every script of an export, added up: raw, gzipped and brotli-compressed bytes. */
function jsSize(dist) {
  const files = [];
  const walk = (d) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      if (e.isDirectory()) walk(join(d, e.name));
      else if (e.name.endsWith('.js')) files.push(join(d, e.name));
    }
  };
  walk(join(dist, '_expo/static/js'));
  const size = { files: files.length, raw: 0, gzip: 0, brotli: 0 };
  for (const f of files) {
    const bytes = readFileSync(f);
    size.raw += bytes.length;
    size.gzip += gzipSync(bytes, { level: 9 }).length;
    size.brotli += brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return size;
}

async function main() {
  const args = process.argv.slice(2);
  const keepAt = args.indexOf('--keep');
  const keep = keepAt >= 0 ? resolve(args[keepAt + 1] ?? '') : null;
  const work = keep ?? mkdtempSync(join(tmpdir(), 'haviko-bundle-'));
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  try {
    const packages = importedPackages();
    console.log(`the bare app imports ${packages.length} packages: ${packages.join(', ')}`);
    writeBareApp(join(work, 'bare'), packages);
    const bare = jsSize(exportBare(join(work, 'bare')));
    exportBuild(join(work, 'app'), APP_BUILD);
    const app = jsSize(join(work, 'app'));
    const kib = (n) => `${(n / 1024).toFixed(0)} KiB`.padStart(9);
    console.log(`\n${'web JavaScript'.padEnd(16)} ${'files'.padStart(5)} ${'raw'.padStart(9)} ${'gzip'.padStart(9)} ${'brotli'.padStart(9)}`);
    for (const [label, s] of [['bare app (floor)', bare], ['haviko', app]]) {
      console.log(`${label.padEnd(16)} ${String(s.files).padStart(5)} ${kib(s.raw)} ${kib(s.gzip)} ${kib(s.brotli)}`);
    }
    const ratio = (k) => (app[k] / bare[k]).toFixed(2).padStart(8);
    console.log(`${'ratio to floor'.padEnd(16)} ${''.padStart(5)} ${ratio('raw')}× ${ratio('gzip')}× ${ratio('brotli')}×`);
  } finally {
    if (!keep) rmSync(work, { recursive: true, force: true });
  }
}

await main();
