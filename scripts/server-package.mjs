#!/usr/bin/env node
// The web API server's own package, for its container image: a package.json and a
// package-lock.json that hold only the packages the compiled server loads, at the versions of the
// project's lock, so `npm ci --omit=dev` beside them installs the server's production
// dependencies and nothing of the app's.
//   node scripts/server-package.mjs <compiled server folder> <out folder>
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const [compiled, out] = process.argv.slice(2).map((p) => resolve(p));
if (!compiled || !out) {
  console.error('usage: node scripts/server-package.mjs <compiled server folder> <out folder>');
  process.exit(2);
}

/** Every package the compiled files load by a bare name. */
function loaded(dir, found = new Set()) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) loaded(path, found);
    else if (/\.[cm]?js$/.test(entry.name)) {
      for (const m of readFileSync(path, 'utf8').matchAll(/\b(?:require|import)\(\s*["']([^"'.][^"']*)["']\s*\)|\bfrom\s+["']([^"'.][^"']*)["']/g)) {
        const specifier = m[1] ?? m[2];
        if (specifier.startsWith('node:') || builtinModules.includes(specifier.split('/')[0])) continue;
        found.add(specifier.startsWith('@') ? specifier.split('/').slice(0, 2).join('/') : specifier.split('/')[0]);
      }
    }
  }
  return found;
}

const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
const names = [...loaded(compiled)].sort();
const notProduction = names.filter((n) => !pkg.dependencies?.[n]);
if (notProduction.length > 0) {
  console.error(`The server loads packages that are not among the dependencies in package.json: ${notProduction.join(', ')}`);
  process.exit(1);
}

// The lock's entries that Node's resolution reaches from those packages, each from where the
// lock put it (a nested node_modules first, then each folder up).
const packages = lock.packages;
const kept = new Set();
function place(from, name) {
  for (let at = from; ; at = at.slice(0, Math.max(0, at.lastIndexOf('/node_modules/')))) {
    const key = `${at ? `${at}/` : ''}node_modules/${name}`;
    if (packages[key]) return key;
    if (!at) return null;
  }
}
function keep(key) {
  if (kept.has(key)) return;
  kept.add(key);
  const entry = packages[key];
  const wanted = { ...entry.dependencies, ...entry.optionalDependencies, ...entry.peerDependencies };
  for (const name of Object.keys(wanted)) {
    const found = place(key, name);
    if (found) keep(found);
    else if (!entry.optionalDependencies?.[name] && !entry.peerDependenciesMeta?.[name]?.optional) {
      throw new Error(`${key} needs ${name}, which the lock does not hold`);
    }
  }
}
for (const name of names) keep(`node_modules/${name}`);

const dependencies = Object.fromEntries(names.map((n) => [n, pkg.dependencies[n]]));
const server = { name: `${pkg.name}-server`, version: pkg.version, private: true, engines: pkg.engines, dependencies };
const serverLock = {
  name: server.name,
  version: server.version,
  lockfileVersion: lock.lockfileVersion,
  requires: true,
  packages: {
    '': { name: server.name, version: server.version, dependencies, engines: pkg.engines },
    ...Object.fromEntries([...kept].sort().map((k) => [k, packages[k]])),
  },
};
mkdirSync(out, { recursive: true });
writeFileSync(join(out, 'package.json'), `${JSON.stringify(server, null, 2)}\n`);
writeFileSync(join(out, 'package-lock.json'), `${JSON.stringify(serverLock, null, 2)}\n`);
console.log(`${names.length} packages the server loads, ${kept.size} in all: ${names.join(', ')}`);
