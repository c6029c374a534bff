// The site's files for the phones, as the static server of `npm run preview` and `npm start`
// serves them beside the web build, filled from the two settings.
import { execFile } from 'child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { promisify } from 'util';

/**
 * The promise resolves with stdout and stderr, and rejects when the child exits with a non-zero
 * code; the error then carries `code` and `stderr`, which the last test reads.
 */
const run = promisify(execFile);
const TEAM = 'AB12CD34EF';
/**
 * Thirty-two upper-case hex pairs joined by colons, the written form of a SHA-256 fingerprint: i =
 * 0 gives 16, "10", and i = 31 gives 233, "E9".
 */
const PRINT = Array.from({ length: 32 }, (_, i) => (i * 7 + 16).toString(16).toUpperCase().padStart(2, '0')).join(':');

type Answer = { path: string; status: number; type: string | null; body: string };

/**
 * In a child Node process (the scripts are ES modules): writes the files into a build folder
 * with `settings`, serves it on 127.0.0.1 and asks for each path.
 */
async function served(settings: Record<string, string>, paths: string[]): Promise<Answer[]> {
  const dir = mkdtempSync(join(tmpdir(), 'haviko-well-known-'));
  writeFileSync(join(dir, 'index.html'), '<html>the app</html>');
  // With `-e` there is no script path in `argv`, so the folder is `argv[1]` and the JSON list of
  // paths `argv[2]`. The answers leave as JSON on stdout, which the parent parses whole, so
  // nothing else may be printed there.
  const script = `
    import { serve } from ${JSON.stringify(join(__dirname, 'serve.mjs'))};
    import { writeWellKnown } from ${JSON.stringify(join(__dirname, 'well-known.mjs'))};
    writeWellKnown(process.argv[1], process.env);
    const server = await serve(process.argv[1]);
    const base = 'http://127.0.0.1:' + server.address().port;
    const answers = [];
    for (const path of JSON.parse(process.argv[2])) {
      const res = await fetch(base + path);
      answers.push({ path, status: res.status, type: res.headers.get('content-type'), body: await res.text() });
    }
    server.close();
    console.log(JSON.stringify(answers));`;
  try {
    // `env` replaces the parent's environment rather than adding to it, so a team id or
    // fingerprint set in the developer's shell cannot reach the child and upset the test without
    // settings.
    const { stdout } = await run(process.execPath, ['--input-type=module', '-e', script, dir, JSON.stringify(paths)], {
      env: { PATH: process.env.PATH ?? '', ...settings } as unknown as NodeJS.ProcessEnv,
    });
    // The child awaits each fetch in turn, so the answers keep the order of `paths` and callers
    // can take them by position.
    return JSON.parse(stdout) as Answer[];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const AASA = '/.well-known/apple-app-site-association';
const LINKS = '/.well-known/assetlinks.json';

test('with the team id and fingerprint, each file names the app and its paths, as JSON', async () => {
  // The fingerprint goes in as lower case and is expected back in upper case, so the conversion is
  // tested too.
  const [apple, android, invite, missing] = await served({ APPLE_TEAM_ID: TEAM, ANDROID_CERT_SHA256: PRINT.toLowerCase() }, [
    AASA,
    LINKS,
    '/h/R3W8-TB6N',
    '/.well-known/nothing-here',
  ]);
  // The Apple file's name has no extension to take a type from, yet it must come as exactly
  // `application/json`.
  expect([apple, android].map(({ status, type }) => ({ status, type }))).toEqual([
    { status: 200, type: 'application/json' },
    { status: 200, type: 'application/json' },
  ]);
  expect(JSON.parse(apple.body)).toEqual({
    applinks: {
      details: [{ appIDs: [`${TEAM}.app.haviko`], components: [{ '/': '/h/*' }, { '/': '/l/*' }, { '/': '/auth/app/callback' }] }],
    },
  });
  expect(JSON.parse(android.body)).toEqual([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: 'app.haviko', sha256_cert_fingerprints: [PRINT] },
    },
  ]);
  // Every other path is still the app's page; a file the phones ask for that is not there is not.
  expect(invite).toMatchObject({ status: 200, body: '<html>the app</html>' });
  expect(missing.status).toBe(404);
});

// Missing settings are no error: both files are still written, as valid JSON with empty lists.
test('without the settings, the files claim nothing', async () => {
  const [apple, android] = await served({}, [AASA, LINKS]);
  expect(JSON.parse(apple.body)).toEqual({ applinks: { details: [] } });
  expect(JSON.parse(android.body)).toEqual([]);
});

test.each<[string, Record<string, string>, string]>([
  ['a team id of the wrong form', { APPLE_TEAM_ID: 'ab12' }, 'APPLE_TEAM_ID is not a team id of ten letters and digits'],
  ['a fingerprint cut short', { ANDROID_CERT_SHA256: 'AB:CD' }, 'ANDROID_CERT_SHA256 is not a list of SHA-256 fingerprints'],
])('%s stops the export with one line naming it', async (_name, settings, line) => {
  const dir = mkdtempSync(join(tmpdir(), 'haviko-well-known-'));
  try {
    // Success becomes null, so an export that wrongly passes fails the check on `code` below.
    const failed = await run(process.execPath, [join(__dirname, 'well-known.mjs'), dir], { env: { PATH: process.env.PATH ?? '', ...settings } as unknown as NodeJS.ProcessEnv }).then(
      () => null,
      (e: { code: number; stderr: string }) => e,
    );
    expect(failed?.code).toBe(1);
    expect(failed?.stderr).toContain(line);
    // A stack trace would add lines, so this holds the failure to the message alone.
    expect(failed?.stderr.trim().split('\n')).toHaveLength(1);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
