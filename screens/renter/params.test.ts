/*
 * Checks houseParam on accepted ids and on values it turns into no house, such as a 65-character
 * id or an array.
 */
import { houseParam } from './params';

test.each([
  ['demo-house', 'demo-house'],
  ['0b6c7a52-1f0e-4c8e-9a53-2d6f0b1e9c11', '0b6c7a52-1f0e-4c8e-9a53-2d6f0b1e9c11'],
  ['', ''],
  [undefined, ''],
  [['demo-house', 'other'], ''],
  ['../house', ''],
  ['demo house', ''],
  ['a'.repeat(65), ''],
])('the route value %p names the house %p', (value, house) => {
  expect(houseParam(value)).toBe(house);
});
