/*
 * Pins down the exact sentence `eventText` gives for each kind of event, and what it does when the
 * payload is incomplete. A large table covers the wording, with each row going through `ev` into
 * `eventText` and being compared whole. The smaller tests after it cover absent names, empty
 * texts, unknown kinds and missing payloads. The last one passes typed records from the house feed
 * and the unit history, to show that both fit the same function.
 */
import { eventText } from './activity';
import type { HouseEvent } from './records/events';
import type { UnitHistoryEvent } from './records/landlord';

/**
 * Always puts a payload on the event, an empty one by default; the test for a missing payload
 * writes its events out by hand instead.
 */
const ev = (type: string, payload: Record<string, unknown> = {}) => ({ type, payload });

describe('eventText', () => {
  // Each row is a kind, a payload and the full sentence. Rent drops the cents when they are zero
  // (240000 is "$2,400", 240050 is "$2,400.50"), while bills always show them (8000 is "$80.00").
  // Amounts and `left` also appear as texts, because payloads may carry either. `bill_changed`
  // names both amounts only when they differ: 8000 to 8250 reads "from $80.00 to $82.50", but a
  // rename at 8000 leaves them out.
  test.each([
    ['created', { who: 'Mia' }, 'Mia set up the house.'],
    ['joined', { who: 'Sam' }, 'Sam joined.'],
    ['left', { who: 'Sam' }, 'Sam left the house.'],
    ['split_changed', { who: 'Mia', mode: 'room' }, 'Mia changed the split to by room.'],
    ['split_changed', { who: 'Mia', mode: 'equal' }, 'Mia changed the split to equal.'],
    ['split_changed', { who: 'Mia', mode: 'custom' }, 'Mia changed the split to custom.'],
    ['rent_changed', { amount_cents: 240000 }, 'Rent is now $2,400 a month.'],
    ['rent_changed', { amount_cents: 240050 }, 'Rent is now $2,400.50 a month.'],
    ['rent_changed', { amount_cents: '240000' }, 'Rent is now $2,400 a month.'],
    ['share_in', { who: 'Ava', left: 0 }, "Ava's share is in. Everyone's paid."],
    ['share_in', { who: 'Ava', left: '0' }, "Ava's share is in. Everyone's paid."],
    ['share_in', { who: 'Ava', left: 2 }, "Ava's share is in. 2 left."],
    ['share_in', { who: 'Ava', left: '3' }, "Ava's share is in. 3 left."],
    ['share_in', { who: 'Mia', left: 2, covered: true }, 'Mia covered their own share as the leaseholder. 2 left.'],
    ['share_in', { who: 'Mia', left: 0, covered: true }, "Mia covered their own share as the leaseholder. Everyone's paid."],
    ['rent_sent', { amount_cents: 240000 }, 'Rent of $2,400 sent to the landlord.'],
    ['rent_sent', { amount_cents: 240000, by: 'Mia' }, 'Rent of $2,400 sent to the landlord.'],
    ['rent_sent', { amount_cents: 240000, by: 'Mia', reported: false }, 'Rent of $2,400 sent to the landlord.'],
    ['rent_sent', { amount_cents: 240000, by: 'Mia', reported: true }, 'Mia paid the landlord $2,400.'],
    ['rent_sent', { amount_cents: 240010, reported: true }, 'The leaseholder paid the landlord $2,400.10.'],
    ['share_claimed', { who: 'Leo', to: 'Mia' }, 'Leo says they paid Mia. Waiting for Mia to confirm.'],
    ['share_claimed', { who: 'Leo' }, 'Leo says they paid the leaseholder. Waiting for them to confirm.'],
    ['claim_rejected', { who: 'Leo', by: 'Mia' }, "Mia hasn't received Leo's share yet."],
    ['claim_rejected', { who: 'Leo' }, "The leaseholder hasn't received Leo's share yet."],
    ['all_in', { amount_cents: 240000, due: '2025-03-01' }, "Everyone's share is in."],
    ['leaseholder_set', { who: 'Sam', by: 'Mia' }, 'Sam is now the leaseholder.'],
    ['leaseholder_set', { who: 'Sam', by: 'Mia', uncovered: 'Mia' }, "Sam is now the leaseholder. Mia's share is unpaid again."],
    ['bill_added', { who: 'Mia', biller: 'City Power', amount_cents: 8000 }, 'Mia added City Power, $80.00.'],
    ['bill_repeated', { who: 'Mia', biller: 'Northwind Fiber', amount_cents: 8000, due: '2027-02-28' }, 'Northwind Fiber is back: $80.00, paid by Mia.'],
    ['repeat_stopped', { who: 'Sam', biller: 'Northwind Fiber' }, 'Sam stopped Northwind Fiber repeating.'],
    ['repeat_stopped', { biller: 'Northwind Fiber', gone: 'Mia' }, 'Northwind Fiber stopped repeating: Mia left the house.'],
    ['bill_changed', { who: 'Mia', biller: 'City Power', old_cents: 8000, amount_cents: 8250 }, 'Mia changed City Power from $80.00 to $82.50.'],
    ['bill_changed', { who: 'Mia', biller: 'City Power', was: 'City Pwr', old_cents: 8000, amount_cents: 8000 }, 'Mia changed City Power.'],
    ['bill_deleted', { who: 'Mia', biller: 'City Power', amount_cents: 8000 }, 'Mia deleted City Power, $80.00.'],
    ['bill_added', { who: 'Mia', biller: 'City Power', amount_cents: 18936 }, 'Mia added City Power, $189.36.'],
    [
      'bill_settled',
      { who: 'Sam', to: 'Mia', biller: 'City Power', via: 'Venmo' },
      'Sam paid Mia back for City Power in Venmo.',
    ],
    ['landlord_joined', {}, 'Your landlord joined haviko.'],
    ['landlord_joined', { who: 'Birchwood Property Co.' }, 'Your landlord, Birchwood Property Co., joined haviko.'],
    ['logged', { who: 'Ava', how: 'Zelle' }, "Landlord logged Ava's share (Zelle)."],
    ['landlord_message', { text: 'Plumber comes Tuesday.' }, 'Landlord: Plumber comes Tuesday.'],
    ['share_failed', { who: 'Ava' }, "Ava's payment didn't go through. It retries in 2 days."],
    ['landlord_removed', { who: 'Mia' }, "Mia removed the landlord's access."],
    ['invite_rotated', { who: 'Mia' }, 'Mia made a new invite link.'],
    ['removed', { who: 'Leo', by: 'Mia' }, 'Mia removed Leo from the house.'],
    ['removed', { who: 'Leo' }, 'The organiser removed Leo from the house.'],
    ['payment_refunded', { who: 'Ava', amount_cents: 104 }, "Ava's payment of $1.04 was refunded. It no longer matched their share."],
    ['payment_refunded', { who: 'Ava', amount_cents: 80000 }, "Ava's payment of $800 was refunded. It no longer matched their share."],
  ])('%s with %p reads %p', (type, payload, text) => {
    // An exact comparison, so a change to punctuation or spacing in a sentence fails here as well.
    expect(eventText(ev(type, payload))).toBe(text);
  });

  // A missing key, null and undefined all count as absent, and each makes the name fall back to
  // "Someone".
  test.each([
    ['joined', {}],
    ['joined', { who: null }],
    ['created', { who: undefined }],
  ])('%s with %p says "Someone"', (type, payload) => {
    expect(eventText(ev(type, payload))).toMatch(/^Someone /);
  });

  // Only null and undefined trigger a fallback. An empty text counts as present, so the sentence
  // starts with a space where the name would be.
  test('an empty name is inserted as it is, not replaced', () => {
    expect(eventText(ev('joined', { who: '' }))).toBe(' joined.');
    // The same rule holds for `by`: the fallback "The leaseholder" is not used for an empty text.
    expect(eventText(ev('rent_sent', { amount_cents: 100, by: '', reported: true }))).toBe(
      ' paid the landlord $1.',
    );
  });

  test('a left that is not zero is not "Everyone\'s paid"', () => {
    expect(eventText(ev('share_in', { who: 'Ava', left: 1 }))).toBe("Ava's share is in. 1 left.");
    // Number(null) is 0, so without the check for presence a null `left` would read as everyone
    // having paid.
    expect(eventText(ev('share_in', { who: 'Ava', left: null }))).not.toMatch(/Everyone/);
    // With no `left` at all the number would be NaN, which is not zero either.
    expect(eventText(ev('share_in', { who: 'Ava' }))).not.toMatch(/Everyone/);
  });

  // 'toString', 'constructor' and '__proto__' can be reached on any plain object through its
  // prototype, so a bare lookup in the table would find something for them. The check for an own
  // key keeps them unknown. 'Joined' shows that kinds are case-sensitive.
  test.each([['mystery'], [''], ['toString'], ['constructor'], ['__proto__'], ['Joined']])(
    'the unknown kind %p reads "House updated."',
    (type) => {
      expect(eventText(ev(type, { who: 'Mia' }))).toBe('House updated.');
    },
  );

  // An absent payload and a null one are both replaced by an empty object, after which the usual
  // fallbacks apply.
  test('a missing or null payload still gives a sentence', () => {
    expect(eventText({ type: 'joined' })).toBe('Someone joined.');
    // This kind has a sentence of its own for a missing name and does not use "Someone".
    expect(eventText({ type: 'landlord_joined', payload: null })).toBe('Your landlord joined haviko.');
  });

  test('a missing required value leaves a gap rather than a stray word', () => {
    // With no `amount_cents` the amount becomes an empty text before any number is formatted,
    // which keeps NaN out of the sentence.
    const text = eventText(ev('rent_changed', {}));
    expect(text).not.toMatch(/undefined|null|NaN/);
    // Here `to`, `biller` and `via` are all absent, and each becomes an empty text.
    expect(eventText(ev('bill_settled', { who: 'Sam' }))).not.toMatch(/undefined|null/);
  });

  // The constants carry their record types so that type checking also proves both can be passed as
  // the event. The house event's extra `id` and `at` play no part in the sentence.
  test('reads the house feed and the unit history records alike', () => {
    const houseEvent: HouseEvent = {
      id: 9,
      type: 'share_in',
      payload: { who: 'Sam', left: 2 },
      at: '2025-03-01T10:00:00.000Z',
    };
    const unitEvent: UnitHistoryEvent = {
      type: 'rent_sent',
      payload: { amount_cents: 240000 },
      at: '2025-02-05T10:00:00.000Z',
    };
    expect(eventText(houseEvent)).toBe("Sam's share is in. 2 left.");
    expect(eventText(unitEvent)).toBe('Rent of $2,400 sent to the landlord.');
  });
});
