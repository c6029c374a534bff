/*
 * Pins which route values count as a house id: a repeated parameter arrives as an array and gives
 * empty, as do 65 characters.
 */
import { houseParam } from './params';

test.each([
  ['demo-house', 'demo-house'],
  ['6f1c2a9e-0b7d-4c1e-9a55-3f0e2d7b8c41', '6f1c2a9e-0b7d-4c1e-9a55-3f0e2d7b8c41'],
  ['h_1', 'h_1'],
  [undefined, ''],
  ['', ''],
  [['demo-house', 'other'], ''],
  ['../house', ''],
  ['demo house', ''],
  ['demo-house?x=1', ''],
  ['x'.repeat(65), ''],
])('the house parameter %p is %p', (value, house) => {
  expect(houseParam(value)).toBe(house);
});
