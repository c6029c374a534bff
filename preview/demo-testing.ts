// For screen tests on the sample house: the demo backend as it is, with its two entry points
// wrapped in spies, so a test can count and read the calls a screen makes. Used as
//   jest.mock('@/preview/demo', () => require('@/preview/demo-testing').spiedDemo());
import type * as Demo from './demo';

export function spiedDemo(): typeof Demo {
  const actual = jest.requireActual<typeof Demo>('@/preview/demo');
  return { ...actual, demoRpc: jest.fn(actual.demoRpc), demoApi: jest.fn(actual.demoApi) };
}
