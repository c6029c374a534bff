/*
 * Checks what may be saved as a Venmo, Cash App or PayPal.Me name, first on the pure functions and
 * then through `pay_handles_set`. The tables fix how one raw entry is cleaned or refused; the last
 * test shows that the three handles are stored as one set, read back with `my_pay_handles`.
 */
import { checkHandle, checkHandles } from './handles';
import { demoRpc, resetDemo } from './demo';

/**
 * Written out here and not read from `HANDLE_RULES`, so a change to a sentence people see fails
 * these tests.
 */
const VENMO = "That Venmo username doesn't look right. It's 5 to 30 letters, numbers, - or _.";
const CASHTAG = "That $Cashtag doesn't look right. It starts with a letter, up to 20 characters.";
const PAYPAL = "That PayPal.Me name doesn't look right. Use just the name after paypal.me/.";

test.each([
  ['venmo', '@sam_k', { ok: true, value: 'sam_k' }],
  ['venmo', '  @sam-k99  ', { ok: true, value: 'sam-k99' }],
  ['venmo', '@sam', { ok: false, message: VENMO }],
  ['venmo', 'samk', { ok: false, message: VENMO }],
  ['venmo', '@@samkk', { ok: false, message: VENMO }],
  ['venmo', 'a'.repeat(31), { ok: false, message: VENMO }],
  ['venmo', '@', { ok: true, value: null }],
  ['venmo', undefined, { ok: true, value: null }],
  ['cashapp', '$samk', { ok: true, value: 'samk' }],
  ['cashapp', '$1samk', { ok: false, message: CASHTAG }],
  ['cashapp', 's'.repeat(20), { ok: true, value: 's'.repeat(20) }],
  ['cashapp', 's'.repeat(21), { ok: false, message: CASHTAG }],
  ['cashapp', '$sam_k', { ok: false, message: CASHTAG }],
  ['paypal', 'HTTPS://WWW.PAYPAL.ME/SamK42', { ok: true, value: 'SamK42' }],
  ['paypal', 'paypal.me/samk', { ok: true, value: 'samk' }],
  ['paypal', 'http://paypal.me/samk', { ok: true, value: 'samk' }],
  ['paypal', 'samk', { ok: true, value: 'samk' }],
  ['paypal', 'paypal.me/', { ok: true, value: null }],
  ['paypal', 'paypal.me/sam.k', { ok: false, message: PAYPAL }],
  ['paypal', 'https://evil.example/paypal.me/samk', { ok: false, message: PAYPAL }],
] as const)('%s %p gives %j', (kind, raw, result) => {
  expect(checkHandle(kind, raw)).toEqual(result);
});

// An empty Venmo entry passes, so the second call gets as far as the Cash App rule; the broken
// paypal name is never reported.
test('the first broken handle answers, checked Venmo first', () => {
  expect(checkHandles('sam', '1x', 'a.b')).toEqual({ ok: false, message: VENMO });
  expect(checkHandles('', '1x', 'a.b')).toEqual({ ok: false, message: CASHTAG });
});

describe('pay_handles_set', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    resetDemo();
  });
  afterEach(() => jest.useRealTimers());

  // The clock has to move before the await, or the answer would never come.
  async function rpc(name: string, args?: Record<string, unknown>) {
    const p = demoRpc(name, args);
    await jest.advanceTimersByTimeAsync(120);
    return p;
  }

  test('saves all three cleaned handles at once, and saves nothing when one is refused', async () => {
    expect(await rpc('pay_handles_set', { p_venmo: '@sam_k', p_cashapp: '$samk', p_paypal: 'PAYPAL.ME/SAMK' })).toEqual({ ok: true, data: null });
    expect(await rpc('my_pay_handles')).toEqual({ ok: true, data: { venmo: 'sam_k', cashapp: 'samk', paypal: 'SAMK' } });

    // 'newname' is valid, but the refusal comes before anything is stored, so the old Venmo name
    // stays too.
    expect(await rpc('pay_handles_set', { p_venmo: 'newname', p_cashapp: '$9' })).toEqual({ ok: false, code: 'DEMO', message: CASHTAG });
    expect(await rpc('my_pay_handles')).toEqual({ ok: true, data: { venmo: 'sam_k', cashapp: 'samk', paypal: 'SAMK' } });

    // Handles left out are cleared to null, not kept, so a caller must send all three each time.
    expect(await rpc('pay_handles_set', { p_venmo: 'newname' })).toEqual({ ok: true, data: null });
    expect(await rpc('my_pay_handles')).toEqual({ ok: true, data: { venmo: 'newname', cashapp: null, paypal: null } });
  });
});
