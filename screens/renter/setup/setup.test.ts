/*
 * Pins how typed due-day text picks a segment and labels the fourth one.
 */
import { dueOptions, dueSegment } from './setup';

// Presets match as text, so '01' selects the fourth; '' and '0' both become 0, which falls back to
// 1.
test.each([
  ['1', '1', 'Other'],
  ['5', '5', 'Other'],
  ['15', '15', 'Other'],
  ['22', 'other', '22nd'],
  ['3', 'other', '3rd'],
  ['07', 'other', '7th'],
  ['01', 'other', '1st'],
  ['11', 'other', '11th'],
  ['', 'other', '1st'],
  ['0', 'other', '1st'],
  ['00', 'other', '1st'],
])('a typed day of %p selects %p, and the fourth segment reads %p', (typed, selected, fourth) => {
  expect(dueSegment(typed)).toBe(selected);
  expect(dueOptions(typed).map((o) => o.label)).toEqual(['1st', '5th', '15th', fourth]);
});
