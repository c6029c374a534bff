// The account screen's reminder switches: one for each kind, as saved; a switch put off stays
// off once the server has it, and one the server refuses goes back with its sentence. The
// browser build and the preview show nothing of reminders.
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { rpc } from '@/data/rpc';
import { setDemo } from '@/preview/switch';
import { REMINDER_KINDS, type ReminderChoices as Choices } from '@/rules/records/reminders';
import { KIND_ROWS, ReminderChoices } from './Reminders';

// The build picks the phone's module or the browser's twin; here a test picks.
const mockPhone = { offers: true };
// Jest lifts this call above the imports, and lets the factory name an outer variable only when it
// starts with `mock`. `mockPhone` is read when `offersReminders` runs, by which time it has its
// value.
jest.mock('@/data/notifications', () => ({
  ...jest.requireActual('@/data/notifications'),
  // The flag can only take the offer away: while `offers` is true, the real module's own answer is
  // what the component gets.
  offersReminders: () => mockPhone.offers && jest.requireActual('@/data/notifications').offersReminders(),
}));
jest.mock('@/data/rpc', () => ({ ...jest.requireActual('@/data/rpc'), rpc: jest.fn() }));

const ALL_ON = Object.fromEntries(REMINDER_KINDS.map((k) => [k, true])) as Choices;
const call = rpc as jest.Mock;
/**
 * Finds a switch by its row title, which the component also gives it as its accessibility label.
 * Each call looks afresh, so a check after a change sees the current value.
 */
const switchOf = (kind: keyof Choices) => screen.getByLabelText(KIND_ROWS[kind].title);

// `mockReset` drops the replies as well as the recorded calls, so "not called" speaks of the
// current test alone. The preview switch and `offers` outlive a test, so both are put back too.
beforeEach(() => {
  call.mockReset();
  setDemo(false);
  mockPhone.offers = true;
});

/**
 * Returns once the switches are drawn. Every call but the load is refused here, so a test that
 * moves a switch sets its own replies afterwards.
 */
async function shown(saved: Choices) {
  call.mockImplementation(async (name: string) => (name === 'reminder_choices' ? { ok: true, data: saved } : { ok: false }));
  renderRouter({ index: () => <ReminderChoices /> });
  expect(await screen.findByText('Reminders')).toBeOnTheScreen();
  await screen.findByLabelText(KIND_ROWS.rent_due.title);
}

test('one switch for each kind, each as saved', async () => {
  await shown({ ...ALL_ON, bill_added: false });
  for (const kind of REMINDER_KINDS) expect(switchOf(kind)).toHaveProp('value', kind !== 'bill_added');
});

test('a kind switched off is saved, and its switch stays off', async () => {
  await shown(ALL_ON);
  // The reply echoes the change: `rent_due` and false give `ALL_ON` with `rent_due` false. The
  // component draws from this returned set, not from the value tapped.
  call.mockImplementation(async (name: string, args: { p_kind: string; p_on: boolean }) =>
    name === 'reminder_choose' ? { ok: true, data: { ...ALL_ON, [args.p_kind]: args.p_on } } : { ok: true, data: ALL_ON },
  );
  await act(async () => fireEvent(switchOf('rent_due'), 'valueChange', false));
  expect(call).toHaveBeenCalledWith('reminder_choose', { p_kind: 'rent_due', p_on: false });
  expect(switchOf('rent_due')).toHaveProp('value', false);
  expect(switchOf('unit_paid')).toHaveProp('value', true);
});

test('a refused change leaves the switch as it was, with the reason', async () => {
  await shown(ALL_ON);
  call.mockImplementation(async (name: string) =>
    name === 'reminder_choose' ? { ok: false, code: 'ERROR', message: 'Something went wrong. Try again in a moment.' } : { ok: true, data: ALL_ON },
  );
  await act(async () => fireEvent(switchOf('claim_waiting'), 'valueChange', false));
  expect(await screen.findByText('Something went wrong. Try again in a moment.')).toBeOnTheScreen();
  expect(switchOf('claim_waiting')).toHaveProp('value', true);
});

describe('nothing about reminders', () => {
  test('while the choices cannot load', async () => {
    call.mockResolvedValue({ ok: false, code: 'OFFLINE', message: "You're offline. Check your connection and try again." });
    renderRouter({ index: () => <ReminderChoices /> });
    // Absence cannot be waited for, so an empty async `act` lets pending promises settle first.
    await act(async () => undefined);
    expect(call).toHaveBeenCalledWith('reminder_choices', {});
    expect(screen.queryByText('Reminders')).toBeNull();
    expect(screen.queryByText(/offline/)).toBeNull();
  });

  test('in the preview, which never reaches the server', async () => {
    setDemo(true);
    renderRouter({ index: () => <ReminderChoices /> });
    await act(async () => undefined);
    expect(screen.queryByText('Reminders')).toBeNull();
    expect(call).not.toHaveBeenCalled();
  });

  test('in the browser build', async () => {
    // The browser twin's real answer becomes the flag. `ReminderChoices` then returns before
    // `Switches` mounts, so no load starts.
    mockPhone.offers = jest.requireActual('@/data/notifications.web').offersReminders();
    renderRouter({ index: () => <ReminderChoices /> });
    await act(async () => undefined);
    expect(screen.queryByText('Reminders')).toBeNull();
    expect(call).not.toHaveBeenCalled();
  });
});
