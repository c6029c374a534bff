/*
 * Checks the split's arithmetic from both ends: the texts a record turns into, and the values
 * those texts turn into on save. In between come the running total and its sentence, which decide
 * whether custom amounts may be saved. The helpers build small members and text records keyed by
 * member id, so a case needs only the values it is about.
 */
import { NUMBERS_ONLY, ROOM_SIZES, plainNumber, runningTotal, splitTexts, splitValues, totalLine } from './rent-split';

/**
 * Null stands for a size or amount that was never set. `over` is spread last, so it replaces the
 * defaults.
 */
const member = (id: string, over: { room_weight?: number | null; custom_cents?: number | null; share_cents?: number } = {}) => ({
  id,
  room_weight: null,
  custom_cents: null,
  share_cents: 60000,
  ...over,
});
/**
 * Ids alone are enough, since `splitValues` reads nothing else from a member.
 */
const FOUR = ['a', 'b', 'c', 'd'].map((id) => ({ id }));
/**
 * Pairs values with members by position: `texts('1', '2')` gives a and b a text and leaves c and d
 * without a key. It takes at most four values.
 */
const texts = (...values: string[]) => Object.fromEntries(values.map((v, i) => [FOUR[i].id, v]));

describe('the texts a split starts from', () => {
  // Member c has custom cents of 55000, which win over the share of 60000; d has none, so the
  // share of 53333 becomes "533.33".
  test('room sizes as whole numbers, 10 where none was set; custom amounts, else the current share', () => {
    const t = splitTexts('room', [
      member('a', { room_weight: 14 }),
      member('b'),
      member('c', { custom_cents: 55000 }),
      member('d', { share_cents: 53333 }),
    ]);
    expect(t).toEqual({
      mode: 'room',
      rooms: { a: '14', b: '10', c: '10', d: '10' },
      amounts: { a: '600.00', b: '600.00', c: '550.00', d: '533.33' },
    });
  });

  test.each([['equal'], ['custom'], ['room']])('the mode %p is kept', (mode) => {
    expect(splitTexts(mode, []).mode).toBe(mode);
  });

  test('a mode the app does not know starts as equal', () => {
    expect(splitTexts('weekly', []).mode).toBe('equal');
  });
});

describe('the running total of custom amounts', () => {
  // The sum is rounded once at the end: 0.1 + 0.2 is slightly over 0.3 in floating point, and
  // rounding brings it to 30 cents.
  test.each([
    [['600.00', '600.00', '600.00', '600.00'], 240000],
    [[' 600 ', '600', '600', '550.00'], 235000],
    // Not plain numbers count as nothing: a dollar sign, a comma, letters, blanks.
    [['$600', '1,200', 'abc', ''], 0],
    [['0.1', '0.2', '', ''], 30],
    [['-50', '100', '', ''], 5000],
  ])('%p adds up to %p cents', (amounts, cents) => {
    expect(runningTotal(amounts)).toBe(cents);
  });

  // The rent drops its cents when it is whole dollars, while the total and the difference keep
  // theirs.
  test.each([
    [240000, 240000, null],
    [235000, 240000, 'Adds up to $2,350.00 of $2,400. $50.00 still to split.'],
    [245000, 240000, 'Adds up to $2,450.00 of $2,400. $50.00 too much.'],
    [0, 240050, 'Adds up to $0.00 of $2,400.50. $2,400.50 still to split.'],
  ])('a total of %p against a rent of %p says %p', (total, rent, line) => {
    expect(totalLine(total, rent)).toBe(line);
  });
});

// Null and NaN must stay apart: nothing typed later counts as size 0, while NaN refuses the save.
// `Number` alone would read "0x10" as 16 and "1e3" as 1000, which the pattern rules out.
test.each([
  ['12', 12],
  [' 12.5 ', 12.5],
  ['.5', 0.5],
  ['-3', -3],
  ['', null],
  ['   ', null],
  ['abc', NaN],
  ['1,5', NaN],
  ['0x10', NaN],
  ['1e3', NaN],
])('plainNumber(%p) is %p', (text, n) => {
  expect(plainNumber(text)).toEqual(n);
});

describe('the values a save sends', () => {
  test.each([
    ['every size as typed', texts('12', '10', '8', '14'), { a: 12, b: 10, c: 8, d: 14 }],
    ['12.5 rounded to 13', texts('12.5', '10', '10', '10'), { a: 13, b: 10, c: 10, d: 10 }],
    ['an empty size as 0 beside others', texts('', '10', '10', '10'), { a: 0, b: 10, c: 10, d: 10 }],
    ['blanks around a size', texts(' 9 ', '10', '10', '10'), { a: 9, b: 10, c: 10, d: 10 }],
  ])('by room: %s', (_, rooms, values) => {
    expect(splitValues('room', FOUR, rooms, {})).toEqual({ ok: true, values });
  });

  // Sizes that are not numbers are refused first, then negative ones. 0.4 and 0.2 both round to 0,
  // so with the other two at 0 no weight is left to share by.
  test.each([
    ['a size that is not a number', texts('abc', '10', '10', '10'), NUMBERS_ONLY],
    ['a size with a comma', texts('1,5', '10', '10', '10'), NUMBERS_ONLY],
    ['a negative size', texts('-3', '10', '10', '10'), ROOM_SIZES],
    ['every size 0', texts('0', '0', '0', '0'), ROOM_SIZES],
    ['every size empty', texts('', '', '', ''), ROOM_SIZES],
    ['sizes that all round to 0', texts('0.4', '0.2', '0', ''), ROOM_SIZES],
  ])('by room, %s is refused', (_, rooms, message) => {
    expect(splitValues('room', FOUR, rooms, {})).toEqual({ ok: false, message });
  });

  // This reading is looser than the running total, where "$1,200.50" counts as nothing. The
  // screen's total then misses the rent, which keeps its save button off.
  test('custom amounts in whole cents, with "$", "," and blanks taken out and anything else as 0', () => {
    expect(splitValues('custom', FOUR, {}, texts('600.00', '$1,200.50', ' 550 ', 'abc'))).toEqual({
      ok: true,
      values: { a: 60000, b: 120050, c: 55000, d: 0 },
    });
  });

  // "abc" and "-3" would be refused by room, so this also shows that an equal split returns before
  // the texts are read.
  test('an equal split sends nothing, whatever was typed in the other modes', () => {
    expect(splitValues('equal', FOUR, texts('abc', '-3'), texts('1', '2'))).toEqual({ ok: true, values: {} });
  });
});
