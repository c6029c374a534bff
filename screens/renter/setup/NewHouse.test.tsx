// Setting up a house in the preview: the form's checks, what goes to `house_create`, the
// preview's refusal, and a create that succeeds landing on the house home's greeting.
// The phone is ten hours west of UTC, where a picker started on UTC's date would be a day off.
require('@/rules/zone-testing').inZone('Pacific/Honolulu');

/* eslint-disable import/first */
import { render, userEvent } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { PrefsProvider } from '@/data/prefs';
import HouseRoute from '@/routes/(renter)/house/index';
import { setZone } from '@/rules/zone-testing';
import { watchFocus } from '@/ui/focus-testing';
import { pickDay } from '@/ui/kit/date-picker-testing';
import { NewHouse } from './NewHouse';
import type { NewHouseRecord } from './setup';

// Jest lifts this call above the imports, so the screens get the spied module. The factory has to
// `require` its helper inside, as the imports have not run by then.
jest.mock('@/preview/demo', () => require('@/preview/demo-testing').spiedDemo());

/**
 * Lets a test read what the app stored, or empty it, without going through the preferences.
 */
const store: Map<string, string> = require('expo-secure-store').__store;

type Demo = typeof import('@/preview/demo');
/**
 * The mocked module's `demoRpc` records the calls. The actual one below answers without recording,
 * which `serviceWithNewHouse` needs: calling the spy from its own implementation would never end.
 */
const { demoRpc, resetDemo } = jest.requireMock<Demo>('@/preview/demo');
const actualDemo = jest.requireActual<Demo>('@/preview/demo');
const { setDemo } = jest.requireActual<typeof import('@/preview/switch')>('@/preview/switch');
/**
 * The same function as `demoRpc`, typed so that its mock methods can be used.
 */
const spy = demoRpc as jest.MockedFunction<Demo['demoRpc']>;

/**
 * Seeing this sentence means the form passed its own checks and `house_create` was called, so the
 * cases with `sent` wait for it.
 */
const REFUSED = 'The preview has one sample house. Download the app to set up yours.';

// Each test starts in the preview with no recorded calls and nothing stored. `mockClear` forgets
// calls but not an implementation set with `mockImplementation`, so a test that depends on special
// answers should set them itself.
beforeEach(() => {
  setDemo(true);
  resetDemo();
  spy.mockClear();
  store.clear();
});
// Turns the preview off again, so the switch does not stay on after a test.
afterEach(() => setDemo(false));

/** What `house_create` was sent each time. */
function created(): NewHouseRecord[] {
  // Other calls go through the same spy, so they are filtered out by name. An empty list means the
  // form stopped before sending.
  return spy.mock.calls.filter(([name]) => name === 'house_create').map(([, args]) => (args as { p: NewHouseRecord }).p);
}

/** A day at noon where the phone is, as the system picker hands it back. */
const noon = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12);

/** The form as the modal shows it, once the stored preferences have been read. */
async function renderForm() {
  // The empty async `act` gives pending promises a chance to settle, so the form is ready before a
  // test touches it.
  render(<NewHouse />, { wrapper: PrefsProvider });
  await act(async () => undefined);
}

/**
 * What a case types into the form. A name or rent left out gets a valid default, and the other
 * fields are left untouched, so a case states only what it tests.
 */
type Form = {
  name?: string;
  /** typed key by key, so the field's own length limit applies */
  typeName?: string;
  /**
   * Dollars as a person would type them, such as "$2,400", not cents.
   */
  rent?: string;
  /**
   * Left out, the field keeps its starting day; the empty text clears it, which is a case of its
   * own.
   */
  day?: string;
  /**
   * Chosen through the picker, so a date has to be a `Date` as `noon` makes it.
   */
  start?: Date;
  end?: Date;
};

/**
 * A case has either `error`, which then needs `at`, or `sent`. The remaining fields are checked
 * before the button is pressed and can go with either.
 */
type Expected = {
  /** the form's sentence; nothing may be sent */
  error?: string;
  /** with an error: where the focus goes, the field by its label or the row by its text */
  at?: string | RegExp;
  /** what `house_create` gets; the preview then refuses with its own sentence */
  sent?: Partial<NewHouseRecord>;
  /** what the day field holds */
  dayField?: string;
  /** the selected due-day segment */
  segment?: string;
  /**
   * How many characters the name field holds after typing, for the case that goes past its limit.
   */
  nameLength?: number;
};

/**
 * Works on whatever screen is rendered, so the routed tests use it as well as those that call
 * `renderForm`.
 */
async function fill(form: Form) {
  const user = userEvent.setup();
  // `changeText` hands over the whole text at once and would skip the length limit, so only the
  // case about that limit pays for slow typing.
  if (form.typeName !== undefined) await user.type(screen.getByLabelText('House name or address'), form.typeName);
  else fireEvent.changeText(screen.getByLabelText('House name or address'), form.name ?? '27 Birch Lane');
  fireEvent.changeText(screen.getByLabelText('Monthly rent ($)'), form.rent ?? '2400');
  // Compared with undefined because the empty text is falsy and still has to be entered.
  if (form.day !== undefined) fireEvent.changeText(screen.getByLabelText('Or type a day (1 to 28)'), form.day);
  // The row has to be pressed first, since its picker is on screen only while open. The pattern
  // matches just the start of the name because the rest changes with the chosen date.
  if (form.start) {
    fireEvent.press(screen.getByRole('button', { name: /^Lease starts/ }));
    pickDay('Lease start date', form.start);
  }
  // Comes after the start date is picked, as only one picker is open at a time.
  if (form.end) {
    fireEvent.press(screen.getByRole('button', { name: /^Lease ends/ }));
    pickDay('Lease end date', form.end);
  }
}

/**
 * The labels double as the expected focus targets in the cases below.
 */
const NAME = 'House name or address';
const RENT = 'Monthly rent ($)';
const DAY = 'Or type a day (1 to 28)';
/**
 * A pattern, because this row's text also carries its current value.
 */
const LEASE_END = /^Lease ends/;

/**
 * Each case has a name, what is typed and what must follow. Limits are tested on both sides: 99.99
 * fails and 100 passes, 20,000.00 passes as 2000000 cents and one cent more fails. "-1.75" loses
 * its sign and point, leaving 175, and then its third digit, leaving 17. The last two cases break
 * two rules at once to fix which error comes first.
 */
const CASES: [string, Form, Expected][] = [
  ['a rent of 99.99 is too little', { rent: '99.99' }, { error: 'Rent must be at least $100.', at: RENT }],
  ['a rent of 100 is enough', { rent: '100' }, { sent: { rent_cents: 10000 } }],
  ['a rent of 20,000.00 is the most', { rent: '20,000.00' }, { sent: { rent_cents: 2000000 } }],
  ['a rent of 20,000.01 is too much', { rent: '20,000.01' }, { error: 'Rent must be under $20,000.', at: RENT }],
  ['a rent written $2,400 is read as dollars', { rent: '$2,400' }, { sent: { rent_cents: 240000 } }],
  ['a rent with letters is no rent', { rent: '24OO' }, { error: 'Rent must be at least $100.', at: RENT }],
  ['a negative rent is no rent', { rent: '-2400' }, { error: 'Rent must be at least $100.', at: RENT }],
  ['a rent of many digits is too much', { rent: '99999999999999999999' }, { error: 'Rent must be under $20,000.', at: RENT }],
  ['a rent too large to be a number is no rent', { rent: '1e400' }, { error: 'Rent must be at least $100.', at: RENT }],
  ['due on the 29th is too late', { day: '29' }, { error: 'Rent can be due on the 1st to the 28th.', at: DAY }],
  ['due on day 0 is no day', { day: '0' }, { error: 'Rent can be due on the 1st to the 28th.', at: DAY }],
  ['an empty due day is no day', { day: '' }, { error: 'Rent can be due on the 1st to the 28th.', at: DAY, segment: '1st' }],
  ['a letter typed between two digits is dropped at once', { day: '2a8' }, { dayField: '28', sent: { due_day: 28 } }],
  ['signs, points and a third digit are dropped too', { day: '-1.75' }, { dayField: '17', sent: { due_day: 17 } }],
  ['22 selects the fourth segment, which reads 22nd', { day: '22' }, { segment: '22nd', sent: { due_day: 22 } }],
  ['the 15th selects its own segment', { day: '15' }, { segment: '15th', sent: { due_day: 15 } }],
  [
    'a lease that ends the day it starts',
    { start: noon(2027, 1, 15), end: noon(2027, 1, 15) },
    { error: 'The lease has to end after it starts.', at: LEASE_END },
  ],
  [
    'a lease that ends before it starts',
    { start: noon(2027, 1, 15), end: noon(2026, 12, 31) },
    { error: 'The lease has to end after it starts.', at: LEASE_END },
  ],
  [
    'a lease a year long',
    { start: noon(2027, 1, 15), end: noon(2028, 1, 14) },
    { sent: { lease_start: '2027-01-15', lease_end: '2028-01-14' } },
  ],
  ['only a start date sends the end as the empty text', { start: noon(2027, 1, 15) }, { sent: { lease_start: '2027-01-15', lease_end: '' } }],
  ['only an end date sends the start as the empty text', { end: noon(2027, 7, 31) }, { sent: { lease_start: '', lease_end: '2027-07-31' } }],
  ['an 81st character cannot be typed', { typeName: 'x'.repeat(81) }, { nameLength: 80, sent: { name: 'x'.repeat(80) } }],
  ['a name with blanks around it goes trimmed', { name: '  27 Birch Lane \n' }, { sent: { name: '27 Birch Lane' } }],
  ['a blank name and a bad rent show only the name', { name: '   ', rent: '5' }, { error: 'Give the house a name or address.', at: NAME }],
  ['a bad rent and a bad day show only the rent', { rent: '99', day: '31' }, { error: 'Rent must be at least $100.', at: RENT }],
];

describe('the form', () => {
  // Looks at the fields first, then presses the button, then follows one of two paths: an error
  // with nothing sent, or one record sent.
  test.each(CASES)('%s', async (_name, form, expected) => {
    await renderForm();
    await fill(form);
    // Read before the press, so it shows what typing alone did to the field.
    if (expected.dayField !== undefined) {
      expect(screen.getByLabelText('Or type a day (1 to 28)')).toHaveDisplayValue(expected.dayField);
    }
    // `getByRole` throws on more than one match, so this also proves that a single segment is
    // selected.
    if (expected.segment !== undefined) {
      expect(screen.getByRole('radio', { selected: true })).toHaveAccessibleName(expected.segment);
    }
    if (expected.nameLength !== undefined) {
      expect(screen.getByLabelText('House name or address').props.value).toHaveLength(expected.nameLength);
    }
    // Starts after the form is filled, so focus changes from typing are not counted.
    const moves = watchFocus();
    fireEvent.press(screen.getByRole('button', { name: 'Create the house' }));
    if (expected.error) {
      expect(await screen.findByText(expected.error)).toBeOnTheScreen();
      // Checked once the error is visible, when the press has had its effect.
      expect(created()).toEqual([]);
      // The person starts again at what the check asks them to put right.
      const at = expected.at instanceof RegExp ? expect.stringMatching(expected.at) : expected.at;
      // The list must hold exactly one entry: a second focus move fails the case even if it ends
      // on the right field.
      expect(moves()).toEqual([at]);
    } else {
      // Waiting for the answer first makes sure the call has been recorded by the next line.
      expect(await screen.findByText(REFUSED)).toBeOnTheScreen();
      // Exactly one call is allowed, but only the fields named in the case are compared.
      expect(created()).toEqual([expect.objectContaining(expected.sent)]);
    }
  });

  test('the whole record sent, and a refusal keeps every field for another try', async () => {
    // The spy still calls through while the argument is being built, so the spread copies the real
    // options and only the zone is replaced. Tokyo differs from the zone the tests run in, so the
    // value sent can only have come from these options.
    const zone = jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue({
      ...new Intl.DateTimeFormat().resolvedOptions(),
      timeZone: 'Asia/Tokyo',
    });
    await renderForm();
    await fill({ name: '27 Birch Lane', rent: '2,400.50', day: '5', start: noon(2027, 8, 1), end: noon(2028, 7, 31) });
    fireEvent.press(screen.getByRole('button', { name: 'Create the house' }));
    expect(await screen.findByText(REFUSED)).toBeOnTheScreen();
    // Compares the whole record, so an extra or missing field fails here, unlike in the table
    // above. "2,400.50" becomes 240050 cents.
    expect(created()).toEqual([
      { name: '27 Birch Lane', rent_cents: 240050, due_day: 5, lease_start: '2027-08-01', lease_end: '2028-07-31', time_zone: 'Asia/Tokyo' },
    ]);
    // Put back before the fields are read, since nothing after this needs the other zone.
    zone.mockRestore();
    expect(screen.getByLabelText('House name or address')).toHaveDisplayValue('27 Birch Lane');
    // Still the text as typed, with its comma, not a rewritten amount.
    expect(screen.getByLabelText('Monthly rent ($)')).toHaveDisplayValue('2,400.50');
    expect(screen.getByRole('radio', { selected: true })).toHaveAccessibleName('5th');
    expect(screen.getByRole('button', { name: /^Lease starts/ })).toHaveTextContent(/2027-08-01/);
    expect(screen.getByRole('button', { name: /^Lease ends/ })).toHaveTextContent(/2028-07-31/);
    // The button must be usable again after the refusal, or there could be no second try.
    expect(screen.getByRole('button', { name: 'Create the house' })).toBeEnabled();

    // A second try clears the old sentence before the new answer comes.
    fireEvent.changeText(screen.getByLabelText('Monthly rent ($)'), '50');
    fireEvent.press(screen.getByRole('button', { name: 'Create the house' }));
    expect(await screen.findByText('Rent must be at least $100.')).toBeOnTheScreen();
    // `queryByText` returns null for a missing text, where `getByText` would throw.
    expect(screen.queryByText(REFUSED)).toBeNull();
  });

  // Follows one form through presses and typing in turn, because the fourth segment's label
  // depends on the day held at that moment.
  test('the due-day segments set the day; the fourth only shows a typed one', async () => {
    await renderForm();
    const day = screen.getByLabelText('Or type a day (1 to 28)');
    expect(day).toHaveDisplayValue('1');
    expect(screen.getAllByRole('radio')).toHaveLength(4);
    expect(screen.getByRole('radio', { name: 'Other' })).not.toBeSelected();
    fireEvent.press(screen.getByRole('radio', { name: '15th' }));
    expect(day).toHaveDisplayValue('15');
    // Pressing "Other" has no day to set, so the field stays at 15 and the 15th stays selected.
    fireEvent.press(screen.getByRole('radio', { name: 'Other' }));
    expect(day).toHaveDisplayValue('15');
    expect(screen.getByRole('radio', { name: '15th' })).toBeSelected();
    // 7 has no segment of its own, so the fourth takes the name "7th" and becomes the selected
    // one.
    fireEvent.changeText(day, '7');
    expect(screen.getByRole('radio', { name: '7th' })).toBeSelected();
    // Back on a day with its own segment, the fourth reads "Other" again.
    fireEvent.press(screen.getByRole('radio', { name: '1st' }));
    expect(day).toHaveDisplayValue('1');
    expect(screen.getByRole('radio', { name: 'Other' })).not.toBeSelected();
  });
});

describe('the lease dates', () => {
  // Runs through opening, switching, closing, picking and dismissing on one form, so each step
  // starts from the state the last one left.
  test('one picker at a time; pressing its row again closes it; dismissing keeps what was chosen', async () => {
    await renderForm();
    const starts = screen.getByRole('button', { name: /^Lease starts/ });
    const ends = screen.getByRole('button', { name: /^Lease ends/ });
    expect(starts).toHaveTextContent(/Optional/);
    fireEvent.press(starts);
    expect(screen.getByLabelText('Lease start date')).toBeOnTheScreen();
    // Opening the second row must close the first without another press.
    fireEvent.press(ends);
    expect(screen.queryByLabelText('Lease start date')).toBeNull();
    expect(screen.getByLabelText('Lease end date')).toBeOnTheScreen();
    fireEvent.press(ends);
    expect(screen.queryByLabelText('Lease end date')).toBeNull();

    // A chosen day closes the picker and shows in the row, which gives the dismissal below
    // something to keep.
    fireEvent.press(starts);
    pickDay('Lease start date', noon(2027, 3, 1));
    expect(screen.queryByLabelText('Lease start date')).toBeNull();
    expect(starts).toHaveTextContent(/2027-03-01/);
    fireEvent.press(starts);
    // Dismissing closes the picker without a new date, so the row must still show March 1.
    fireEvent(screen.getByLabelText('Lease start date'), 'pickerDismiss');
    expect(screen.queryByLabelText('Lease start date')).toBeNull();
    expect(starts).toHaveTextContent(/2027-03-01/);
  });

  // The expected month is 11 because `Date` counts months from 0. In the second case 20:00 UTC is
  // 10:00 the same day in Honolulu, so both calendars agree.
  test.each([
    // 19:00 on Dec 23 here is already Dec 24 in UTC.
    ['in the evening, when UTC has moved on', '2026-12-24T05:00:00Z', [2026, 11, 23]],
    ['in the morning', '2026-12-23T20:00:00Z', [2026, 11, 23]],
  ])('with no date chosen a picker starts on today where the person is, %s', async (_when, now, [y, m, d]) => {
    // Fixes the clock so that "today" is known. `nextTick` and `setImmediate` stay real, so
    // asynchronous work that relies on them is not left waiting for a clock nobody advances.
    jest.useFakeTimers({ now: new Date(now), doNotFake: ['nextTick', 'setImmediate'] });
    try {
      await renderForm();
      fireEvent.press(screen.getByRole('button', { name: /^Lease ends/ }));
      // What the system picker shows first: the day it is given, at noon here.
      const start = new Date(screen.getByLabelText('Lease end date').props.date as number);
      // The hour is checked too: noon is far enough from midnight that a small clock shift cannot
      // change the date.
      expect([start.getFullYear(), start.getMonth(), start.getDate(), start.getHours()]).toEqual([y, m, d, 12]);
    } finally {
      // In `finally`, so a failing case does not leave the fake clock to the tests after it.
      jest.useRealTimers();
    }
  });

  // The opposite side of UTC from the other tests. Here, writing the date from its UTC parts would
  // give 2027-01-14 instead of the 15th.
  test('the day picked is kept where the clock is 13 hours ahead of UTC too', async () => {
    setZone('Pacific/Auckland');
    try {
      await renderForm();
      // Noon on Jan 15 in New Zealand's summer is 23:00 on Jan 14 in UTC.
      await fill({ start: new Date(2027, 0, 15, 12), end: new Date(2027, 0, 16, 12) });
      expect(screen.getByRole('button', { name: /^Lease starts/ })).toHaveTextContent(/2027-01-15/);
      fireEvent.press(screen.getByRole('button', { name: 'Create the house' }));
      expect(await screen.findByText(REFUSED)).toBeOnTheScreen();
      expect(created()).toEqual([expect.objectContaining({ lease_start: '2027-01-15', lease_end: '2027-01-16' })]);
    } finally {
      // Goes back to the zone set at the top of the file, which the remaining tests expect.
      setZone('Pacific/Honolulu');
    }
  });

  // The expected month is 8 for September, since `noon` takes months from 1 and `Date` gives them
  // from 0.
  test('a picker opened again starts on the day chosen', async () => {
    await renderForm();
    fireEvent.press(screen.getByRole('button', { name: /^Lease starts/ }));
    pickDay('Lease start date', noon(2027, 9, 30));
    fireEvent.press(screen.getByRole('button', { name: /^Lease starts/ }));
    const start = new Date(screen.getByLabelText('Lease start date').props.date as number);
    expect([start.getFullYear(), start.getMonth(), start.getDate(), start.getHours()]).toEqual([2027, 8, 30, 12]);
  });
});

describe('creating the house', () => {
  // Must differ from the sample house's id, or the tests could not tell which house is current.
  const NEW_ID = 'h-birch';

  /** The service's answers once the house exists: it is in the list and has its own view. */
  function serviceWithNewHouse() {
    // Turns true when the create call arrives. Until then the list holds only the sample house, so
    // a test can start from a list that does not know the new one.
    let made = false;
    // Replaces the spy's answers but not its recording. Anything not handled here gets the sample
    // data's own answer.
    spy.mockImplementation(async (name, args = {}) => {
      if (name === 'house_create') {
        made = true;
        // Success carries the new house's id as its data, in place of the preview's refusal.
        return { ok: true, data: NEW_ID };
      }
      const answer = await actualDemo.demoRpc(name, args);
      // Before the create, and for failed answers, the reply goes through unchanged.
      if (!made || !answer.ok) return answer;
      if (name === 'my_houses') {
        // The new entry is copied from the sample one, so it has all the fields a list row needs,
        // and then gets its own id, name and role.
        const [first] = answer.data as { id: string; name: string }[];
        return { ok: true, data: [first, { ...first, id: NEW_ID, name: '27 Birch Lane', role: 'organiser' }] };
      }
      // Only the view of the new house is rewritten; the sample house keeps its own id and name.
      // Members and shares stay those of the sample.
      if (name === 'house_view' && args.p_house === NEW_ID) {
        const view = answer.data as { house: object };
        return { ok: true, data: { ...view, house: { ...view.house, id: NEW_ID, name: '27 Birch Lane' } } };
      }
      return answer;
    });
  }

  // Opens the form directly, with no house home behind it, and uses the real house route so that
  // the landing screen is tested too.
  test('stores the house and the role and lands on the house home with its greeting', async () => {
    serviceWithNewHouse();
    const app = renderRouter(
      {
        _layout: () => <Stack />,
        'house/index': HouseRoute,
        'new-house': NewHouse,
      },
      { initialUrl: '/new-house', wrapper: PrefsProvider },
    );
    await fill({ name: '27 Birch Lane', rent: '2400' });
    fireEvent.press(screen.getByRole('button', { name: 'Create the house' }));
    // The greeting appears only after the create and the move to the house home, so the path can
    // be read right after it.
    expect(
      await screen.findByText('House created. Send the invite link to your roommates; they join from a text.'),
    ).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/house');
    // The whole set of parameters is compared, so any other one in the address would fail here.
    expect(app.getSearchParams()).toEqual({ welcome: '1' });
    // Once the house list has come back with it, the new house stays the current one.
    expect(await screen.findByRole('heading', { name: 'Your houses' })).toBeOnTheScreen();
    expect(store.get('haviko.house')).toBe(NEW_ID);
    expect(store.get('haviko.role')).toBe('renter');
  });

  // Starts on the house home, so a house list without the new house is already loaded when the
  // create succeeds.
  test('from the house home: the new house becomes current, though the list on hand does not know it yet', async () => {
    serviceWithNewHouse();
    renderRouter(
      {
        _layout: () => <Stack />,
        'house/index': HouseRoute,
        'new-house': NewHouse,
      },
      { initialUrl: '/house', wrapper: PrefsProvider },
    );
    // Waits until the sample house is drawn, so its id has been stored and the button below
    // exists.
    expect(await screen.findByText('2 of 4 shares in')).toBeOnTheScreen();
    // Pins the starting point, so that finding the new id later proves a change.
    expect(store.get('haviko.house')).toBe('demo-house');
    fireEvent.press(screen.getByRole('button', { name: 'Set up another house' }));
    await fill({ name: '27 Birch Lane', rent: '2400' });
    fireEvent.press(screen.getByRole('button', { name: 'Create the house' }));
    expect(
      await screen.findByText('House created. Send the invite link to your roommates; they join from a text.'),
    ).toBeOnTheScreen();
    // The second house is in the list only after the create, so this waits for a fresh list before
    // the stored id is read.
    expect(await screen.findByRole('heading', { name: 'Your houses' })).toBeOnTheScreen();
    expect(store.get('haviko.house')).toBe(NEW_ID);
    // Searches inside the new house's row, because finding the mark anywhere on the screen would
    // not show which house it belongs to.
    expect(within(screen.getByRole('button', { name: /^27 Birch Lane/ })).getByLabelText('Current house')).toBeOnTheScreen();
  });
});
