/*
 * Pins down the exact SQL text that literal produces, since its result is placed in statements
 * without parameters.
 */
import { literal } from './db';

// A backslash switches the result to the E'' form with a leading space and doubles the backslash;
// a quote alone is just doubled.
test.each([
  ['plain text', 'preview', "'preview'"],
  ['a quote', "it's", "'it''s'"],
  ['a backslash', 'a\\b', " E'a\\\\b'"],
  ['a quote and a backslash', "O'Brien\\", " E'O''Brien\\\\'"],
  ['claims as JSON', '{"sub":"b6d6927d","role":"authenticated"}', `'{"sub":"b6d6927d","role":"authenticated"}'`],
  ['a statement after a quote', "x'); drop table app.limits; --", "'x''); drop table app.limits; --'"],
  ['a whole number', 30, '30'],
  ['a negative number', -5, '-5'],
])('%s goes in as one literal', (_what, value, sql) => {
  expect(literal(value)).toBe(sql);
});

// 2 ** 60 is whole but above the largest safe integer, 2 ** 53 - 1.
test.each([[1.5], [Number.NaN], [Number.POSITIVE_INFINITY], [2 ** 60]])('%p is refused as a literal', (value) => {
  expect(() => literal(value)).toThrow(TypeError);
});
