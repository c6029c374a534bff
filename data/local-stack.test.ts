// The app's own `rpc` and `api` clients against the whole service on this machine (the
// database, the Supabase stand-in and the web API server of server/local/main.mjs): every
// remote procedure as a member of the house, as a stranger to it and signed out, and the web
// API's paths likewise. A refusal must reach the app as its worded sentence, never as the
// generic one, which would mean the gateway's answer was not read as Supabase's.
import { fork, type ChildProcess } from 'child_process';
import { randomUUID } from 'crypto';
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import type { ApiOptions, ApiReply, RpcResult } from '@/rules/records/transport';

jest.setTimeout(90000);

type Ready = { supabase: string; api: string; publishableKey: string };
type Clients = {
  rpc: (name: string, args?: Record<string, unknown>) => Promise<RpcResult<unknown>>;
  api: (path: string, opts?: ApiOptions) => Promise<ApiReply>;
};

const WENT_WRONG = 'Something went wrong. Try again in a moment.';
const SIGN_IN_FIRST = 'Sign in first.';

let stack: ChildProcess;
let data: string;
let ready: Ready;

beforeAll(async () => {
  data = mkdtempSync(join(tmpdir(), 'haviko-clients-'));
  stack = fork(join(__dirname, '../server/local/main.mjs'), ['--data', data, '--site', 'http://127.0.0.1:9'], {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  ready = await new Promise<Ready>((resolve, reject) => {
    stack.on('message', (m: { ready?: Ready; error?: string }) => {
      if (m.ready) resolve(m.ready);
      if (m.error) reject(new Error(m.error));
    });
    stack.once('exit', (code) => reject(new Error(`the local stack stopped (${code})`)));
  });
});

afterAll(async () => {
  if (stack && stack.exitCode === null) {
    const gone = new Promise((resolve) => stack.once('exit', resolve));
    stack.kill('SIGTERM');
    await gone;
  }
  rmSync(data, { recursive: true, force: true });
});

/** Signs in by the e-mailed code, as the app's code step does, and gives the access token. */
async function signIn(email: string): Promise<string> {
  const headers = { apikey: ready.publishableKey, 'Content-Type': 'application/json' };
  await fetch(`${ready.supabase}/auth/v1/otp`, { method: 'POST', headers, body: JSON.stringify({ email, create_user: true }) });
  const mails = (await (await fetch(`${ready.supabase}/local/v1/mail?email=${encodeURIComponent(email)}`)).json()) as { code: string }[];
  const res = await fetch(`${ready.supabase}/auth/v1/verify`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ type: 'email', email, token: mails[mails.length - 1].code }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

/** The app's clients in a fresh process pointed at the stack, with this session or none. */
function clients(token: string | null): Clients {
  process.env.EXPO_PUBLIC_SUPABASE_URL = ready.supabase;
  process.env.EXPO_PUBLIC_SUPABASE_KEY = ready.publishableKey;
  process.env.EXPO_PUBLIC_API_URL = ready.api;
  let loaded!: Clients;
  jest.isolateModules(() => {
    const { supabase } = require('./supabase');
    jest
      .spyOn(supabase.auth, 'getSession')
      .mockResolvedValue({ data: { session: token ? { access_token: token } : null }, error: null });
    loaded = { rpc: require('./rpc').rpc, api: require('./api').api };
  });
  return loaded;
}

type Fixture = { house: string; code: string; share: string; member: string; landlordCode: string; bill: string };

/** Which answer each caller gets: "ok", or the refusal's code (its sentence is checked apart). */
type Expect = { member: string; stranger: string };

// Every procedure the app calls, with the arguments it sends for the member's house.
const PROCEDURES: [string, (f: Fixture) => Record<string, unknown>, Expect][] = [
  ['my_houses', () => ({}), { member: 'ok', stranger: 'ok' }],
  ['house_view', (f) => ({ p_house: f.house }), { member: 'ok', stranger: 'NOT_FOUND' }],
  ['house_pay_info', (f) => ({ p_house: f.house }), { member: 'ok', stranger: 'NOT_FOUND' }],
  ['pay_mode', () => ({}), { member: 'ok', stranger: 'ok' }],
  ['credit_history', () => ({}), { member: 'ok', stranger: 'ok' }],
  ['house_update', (f) => ({ p_house: f.house, p: { name: '5 Test Row', rent_cents: 200000, due_day: 1 } }), { member: 'ok', stranger: 'NOT_FOUND' }],
  ['house_settings_set', (f) => ({ p_house: f.house, p_autopay: false }), { member: 'ok', stranger: 'NOT_FOUND' }],
  ['house_split_set', (f) => ({ p_house: f.house, p_mode: 'equal', p_values: {} }), { member: 'ok', stranger: 'NOT_FOUND' }],
  ['house_leaseholder_set', (f) => ({ p_house: f.house, p_member: f.member }), { member: 'ok', stranger: 'NOT_FOUND' }],
  // A house that tracks app payments has no autopay and no payments through the app.
  ['house_autopay_now', (f) => ({ p_house: f.house }), { member: 'CONFLICT', stranger: 'NOT_FOUND' }],
  ['card_waitlist_join', (f) => ({ p_house: f.house }), { member: 'ok', stranger: 'NOT_FOUND' }],
  ['share_pay', (f) => ({ p_house: f.house, p_method: 'bank', p_idem: randomUUID() }), { member: 'CONFLICT', stranger: 'NOT_FOUND' }],
  // Nothing was claimed, so there is nothing to confirm.
  ['share_confirm', (f) => ({ p_house: f.house, p_share: f.share, p_ok: true }), { member: 'STALE', stranger: 'NOT_FOUND' }],
  ['share_cover_mine', (f) => ({ p_house: f.house }), { member: 'ok', stranger: 'NOT_FOUND' }],
  ['house_claims', (f) => ({ p_house: f.house }), { member: 'ok', stranger: 'NOT_FOUND' }],
  ['rent_mark_sent', (f) => ({ p_house: f.house }), { member: 'ok', stranger: 'NOT_FOUND' }],
  ['my_pay_handles', () => ({}), { member: 'ok', stranger: 'ok' }],
  ['pay_handles_set', () => ({ p_venmo: 'test-one' }), { member: 'ok', stranger: 'ok' }],
  ['bill_add', (f) => ({ p_house: f.house, p_biller: 'Power', p_total_cents: 9000, p_due: '2027-01-20', p_paid_by: f.member }), { member: 'ok', stranger: 'NOT_FOUND' }],
  // The member paid the bill themselves: they have no part of it to settle.
  ['bill_settle', (f) => ({ p_bill: f.bill, p_via: 'venmo', p_house: f.house }), { member: 'CONFLICT', stranger: 'NOT_FOUND' }],
  ['bill_mark_settled', (f) => ({ p_bill: f.bill, p_member: f.member, p_house: f.house }), { member: 'ok', stranger: 'NOT_FOUND' }],
  ['landlord_overview', () => ({}), { member: 'ok', stranger: 'ok' }],
  // A renter is not the house's landlord.
  ['landlord_log_payment', (f) => ({ p_share: f.share, p_how: 'cash' }), { member: 'NOT_FOUND', stranger: 'NOT_FOUND' }],
  ['landlord_message', (f) => ({ p_house: f.house, p_text: 'Hello' }), { member: 'NOT_FOUND', stranger: 'NOT_FOUND' }],
  ['house_rotate_invite', (f) => ({ p_house: f.house }), { member: 'ok', stranger: 'NOT_FOUND' }],
  // No landlord has claimed the house yet.
  ['house_landlord_remove', (f) => ({ p_house: f.house }), { member: 'NOT_FOUND', stranger: 'NOT_FOUND' }],
  // The stranger claims the unit first; the organiser is then refused it.
  ['landlord_claim', (f) => ({ p_code: f.landlordCode }), { member: 'FORBIDDEN', stranger: 'ok' }],
  // An unknown code joins nothing: the answer is none.
  ['house_join', () => ({ p_code: 'ZZZZ-ZZZZ' }), { member: 'ok', stranger: 'ok' }],
  ['house_create', () => ({ p: { name: '7 Other Lane', rent_cents: 100000, due_day: 5 } }), { member: 'ok', stranger: 'ok' }],
];

/** What reached the app: "ok", or the refusal's code once its sentence is shown to be worded. */
function outcome(result: RpcResult<unknown> | ApiReply): string {
  if (result.ok) return 'ok';
  expect(result.message).not.toBe(WENT_WRONG);
  expect(result.message).toMatch(/^[A-Z].*[.!?]$/);
  return 'code' in result ? String(result.code) : 'refused';
}

describe('every procedure through the app', () => {
  let member: Clients;
  let stranger: Clients;
  let signedOut: Clients;
  const f = {} as Fixture;

  beforeAll(async () => {
    member = clients(await signIn('member@example.com'));
    const house = await member.rpc('house_create', { p: { name: '5 Test Row', rent_cents: 200000, due_day: 1 } });
    if (!house.ok) throw new Error(house.message);
    f.house = house.data as string;
    const view = await member.rpc('house_view', { p_house: f.house });
    if (!view.ok) throw new Error(view.message);
    const v = view.data as { house: { invite_code: string; landlord_code: string }; cycle: { shares: { member_id: string; you: boolean }[] } };
    f.code = v.house.invite_code;
    f.landlordCode = v.house.landlord_code;
    f.member = v.cycle.shares.find((s) => s.you)!.member_id;
    stranger = clients(await signIn('stranger@example.com'));
    signedOut = clients(null);
  });

  test.each(PROCEDURES)('%s', async (name, args, expected) => {
    if (name === 'share_confirm' || name === 'landlord_log_payment' || name === 'bill_settle' || name === 'bill_mark_settled') {
      const claims = await member.rpc('house_view', { p_house: f.house });
      const v = claims.ok ? (claims.data as { cycle: { shares: { id?: string; share_id?: string }[] }; bills: { id: string }[] }) : null;
      f.share = (v?.cycle.shares[0] as Record<string, string>)?.id ?? (v?.cycle.shares[0] as Record<string, string>)?.share_id ?? randomUUID();
      f.bill = v?.bills[0]?.id ?? randomUUID();
    }
    const seen = {
      stranger: outcome(await stranger.rpc(name, args(f))),
      member: outcome(await member.rpc(name, args(f))),
    };
    expect(seen).toEqual(expected);
    // Signed out, the gateway refuses before any procedure runs.
    const out = await signedOut.rpc(name, args(f));
    expect(out).toEqual({ ok: false, code: 'ERROR', message: WENT_WRONG });
  });
});

describe('the web API through the app', () => {
  test('a member, a stranger and nobody signed in', async () => {
    const member = clients(await signIn('lead@example.com'));
    const made = await member.rpc('house_create', { p: { name: '3 Api Court', rent_cents: 150000, due_day: 1 } });
    if (!made.ok) throw new Error(made.message);
    const house = made.data as string;
    const view = await member.rpc('house_view', { p_house: house });
    const code = view.ok ? (view.data as { house: { invite_code: string } }).house.invite_code : '';
    const stranger = clients(await signIn('outsider@example.com'));
    const nobody = clients(null);

    expect(await nobody.api('/config', { auth: false })).toEqual({ ok: true, ai: false, payments: false, emailLinks: true, emailCode: true });
    expect(await nobody.api(`/preview/house/${code}`, { auth: false })).toMatchObject({
      ok: true,
      found: { name: '3 Api Court', rent_cents: 150000, due_day: 1 },
    });
    expect(await nobody.api('/preview/house/ZZZZ-ZZZZ', { auth: false })).toEqual({ ok: true });
    expect(await nobody.api(`/house/${house}/leave`, { body: {} })).toEqual({ ok: false, message: SIGN_IN_FIRST });

    // A stranger is told the house is not theirs, in the service's words.
    const refused = await stranger.api(`/house/${house}/leave`, { body: {} });
    expect(refused.ok).toBe(false);
    outcome(refused);
    const removing = await stranger.api(`/house/${house}/remove-member`, { body: { member: randomUUID() } });
    expect(removing.ok).toBe(false);
    outcome(removing);

    // The organiser leaves the house they are alone in, and it is gone from their list at once.
    expect(await member.api(`/house/${house}/leave`, { body: {} })).toEqual({ ok: true });
    expect(await member.rpc('house_view', { p_house: house })).toMatchObject({ ok: false, code: 'NOT_FOUND' });
  });
});

describe('deleting an account through the app', () => {
  test("the server deletes the person through the stand-in's admin API, and their house carries on", async () => {
    const lead = clients(await signIn('keeper@example.com'));
    const made = await lead.rpc('house_create', { p: { name: '9 Gone Way', rent_cents: 150000, due_day: 1 } });
    if (!made.ok) throw new Error(made.message);
    const view = await lead.rpc('house_view', { p_house: made.data as string });
    const code = view.ok ? (view.data as { house: { invite_code: string } }).house.invite_code : '';
    const leaving = clients(await signIn('leaver@example.com'));
    expect(await leaving.rpc('house_join', { p_code: code })).toEqual({ ok: true, data: made.data });

    expect(await leaving.api('/account/delete', { body: {} })).toEqual({ ok: true });
    // The person is gone from the sign-in service: their token no longer reaches the server.
    expect((await leaving.api('/account/delete', { body: {} })).ok).toBe(false);
    const after = await lead.rpc('house_view', { p_house: made.data as string });
    expect(after.ok && (after.data as { members: { name: string }[] }).members.map((m) => m.name)).toEqual(['Keeper']);
  });
});
