// The map `rpc` is typed by (data/procedures.ts) is what the migrations make: the script that
// writes it reads a database made from them and finds the committed map the same, and finds it
// different as soon as a procedure the app may call is added, loses an argument's name or is
// closed to the app. On the embedded engine, or on the server in HAVIKO_TEST_PG when one is set.
import { execFile } from 'child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

const SCRIPT = join(__dirname, '..', '..', 'scripts', 'procedures.mjs');

type Run = { code: number; out: string };

/** `procedures.mjs --check`, with `more` applied after the migrations. */
function check(more: string): Promise<Run> {
  const dir = mkdtempSync(join(tmpdir(), 'haviko-procedures-'));
  const file = join(dir, 'more.sql');
  writeFileSync(file, more);
  return new Promise<Run>((resolve) => {
    execFile(process.execPath, [SCRIPT, '--check', '--with', file], { timeout: 60_000 }, (e, stdout, stderr) => {
      rmSync(dir, { recursive: true, force: true });
      const code = e ? (typeof e.code === 'number' ? e.code : -1) : 0;
      resolve({ code, out: `${stdout}${stderr}` });
    });
  });
}

const cases: [string, string, number, RegExp][] = [
  ['the migrations as they stand', '', 0, /holds the \d+ procedures/],
  [
    'a procedure added for the app',
    `create function public.house_note(p_house text default null, p_days integer default null) returns boolean
     language sql set search_path = '' as $$ select true $$;
     grant execute on function public.house_note(text, integer) to authenticated;`,
    1,
    /^\+ {3}house_note: \{ args: \{ p_house\?: string \| null; p_days\?: number \| null \}; reply: boolean \};$/m,
  ],
  [
    'an argument renamed',
    `drop function public.share_cover_mine(text);
     create function public.share_cover_mine(p_home text default null) returns void
     language sql set search_path = '' as $$ select $$;
     grant execute on function public.share_cover_mine(text) to authenticated;`,
    1,
    /^- {3}share_cover_mine: \{ args: \{ p_house\?.*\n\+ {3}share_cover_mine: \{ args: \{ p_home\?/m,
  ],
  ['a procedure closed to the app', 'revoke execute on function public.rent_mark_sent(text) from authenticated;', 1, /^- {3}rent_mark_sent: /m],
  [
    'a json reply with no type named for it',
    `create function public.house_notes() returns jsonb language sql set search_path = '' as $$ select '[]'::jsonb $$;
     grant execute on function public.house_notes() to authenticated;`,
    2,
    /house_notes answers jsonb: name its reply type in REPLIES/,
  ],
];

test.each(cases)('the map against %s', async (_, more, code, says) => {
  const run = await check(more);
  expect(run.out).toMatch(says);
  expect(run.code).toBe(code);
}, 90_000);
