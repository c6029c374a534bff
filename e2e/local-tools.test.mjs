// What a newcomer runs first, without a browser: the Node the project names installs every
// package in the lock without a warning, `npm run preview` serves where PORT says, and the
// local stack started with `--payments app` sets new houses up to pay through the app.
import assert from 'node:assert/strict';
import { spawn, fork } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const semver = createRequire(import.meta.url)('semver');

test('every package in the lock accepts the oldest Node the project names', () => {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
  const oldest = semver.minVersion(pkg.engines.node).version;
  const refused = Object.entries(lock.packages)
    .filter(([, p]) => p.engines?.node && !semver.satisfies(oldest, p.engines.node))
    .map(([name, p]) => `${name} ${p.version} wants node ${p.engines.node}`);
  assert.deepEqual(refused, [], `on Node ${oldest}`);
  assert.match(readFileSync(join(root, 'README.md'), 'utf8'), new RegExp(`Node ${oldest.replace(/\./g, '\\.')} or later`));
});

/** A port nothing listens on, for the moment. */
function freePort() {
  return new Promise((done) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => done(port));
    });
  });
}

test('npm run preview serves on the port PORT names', { timeout: 30000 }, async () => {
  // The script in a copy of its folder, with an export that only writes a page, so the test
  // neither waits for a real export nor touches this checkout's dist-preview.
  const dir = mkdtempSync(join(tmpdir(), 'haviko-preview-'));
  try {
    cpSync(join(root, 'scripts'), join(dir, 'scripts'), { recursive: true });
    // The export writes the link files from the app's config.
    for (const file of ['app.json', 'app.config.js']) cpSync(join(root, file), join(dir, file));
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
    writeFileSync(join(dir, 'package-lock.json'), '{}');
    // Older than the installed packages, so nothing is installed.
    utimesSync(join(dir, 'package-lock.json'), 0, 0);
    const bin = join(dir, 'bin');
    mkdirSync(bin);
    writeFileSync(join(bin, 'npx'), '#!/bin/sh\nout=""; while [ $# -gt 0 ]; do [ "$1" = --output-dir ] && out="$2"; shift; done\nmkdir -p "$out" && echo "preview at $EXPO_PUBLIC_SITE_URL" > "$out/index.html"\n', { mode: 0o755 });
    const port = await freePort();
    const child = spawn('bash', [join(dir, 'scripts/preview.sh')], {
      cwd: dir,
      env: { ...process.env, PATH: `${bin}:${process.env.PATH}`, PORT: String(port), EXPO_PUBLIC_SITE_URL: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let said = '';
    await new Promise((done, fail) => {
      child.stdout.on('data', (d) => {
        said += d;
        if (said.includes(`haviko preview: http://127.0.0.1:${port}`)) done();
      });
      child.once('exit', (code) => fail(new Error(`preview.sh stopped (${code}): ${said}`)));
    });
    let page = '';
    for (let i = 0; i < 50 && !page; i += 1) {
      page = await fetch(`http://127.0.0.1:${port}/h/R3W8-TB6N`).then((r) => r.text(), () => '');
      if (!page) await new Promise((r) => setTimeout(r, 100));
    }
    child.kill('SIGTERM');
    assert.equal(page.trim(), `preview at http://127.0.0.1:${port}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the local stack started with --payments app sets new houses up to pay through the app', { timeout: 120000 }, async () => {
  const data = mkdtempSync(join(tmpdir(), 'haviko-payments-'));
  const stack = fork(join(root, 'server/local/main.mjs'), ['--data', data, '--site', 'http://127.0.0.1:9', '--payments', 'app'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  try {
    const mails = [];
    const ready = await new Promise((done, fail) => {
      stack.on('message', (m) => {
        if (m.mail) mails.push(m.mail);
        if (m.ready) done(m.ready);
        if (m.error) fail(new Error(m.error));
      });
      stack.once('exit', (code) => fail(new Error(`the local stack stopped (${code})`)));
    });
    // A new person signs in with the code of the mail, as the app does.
    const auth = (path, body) =>
      fetch(`${ready.supabase}/auth/v1/${path}`, {
        method: 'POST',
        headers: { apikey: ready.publishableKey, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(10000),
      });
    const email = 'new@example.com';
    assert.ok((await auth('otp', { email, create_user: true })).ok);
    for (let i = 0; i < 100 && !mails.some((m) => m.email === email); i += 1) await new Promise((r) => setTimeout(r, 50));
    const { code } = mails.find((m) => m.email === email);
    const { access_token: token } = await (await auth('verify', { type: 'email', email, token: code })).json();
    const res = await fetch(`${ready.supabase}/rest/v1/rpc/pay_mode`, {
      method: 'POST',
      headers: { apikey: ready.publishableKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: '{}',
      signal: AbortSignal.timeout(10000),
    });
    assert.equal(await res.text(), '"payments"');
  } finally {
    const gone = new Promise((done) => stack.once('exit', done));
    if (stack.exitCode === null) stack.kill('SIGTERM');
    await gone;
    rmSync(data, { recursive: true, force: true });
  }
});
