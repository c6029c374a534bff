// The pay screen: this month's share, paid the way the house pays rent.
import { getRandomBytes, randomUUID } from 'expo-crypto';
import { leave } from '@/screens/leave';
import { useState } from 'react';
import { loadHouse, loadPayInfo } from '@/data/loaders';
import { useData } from '@/data/useData';
import { day, monthName } from '@/rules/dates';
import { isIn, usd } from '@/rules/money';
import { Button, Loading, Notice, Screen, T } from '@/ui/kit';
import { MockPay } from './MockPay';
import { StripePay } from './StripePay';
import { TrackPay } from './TrackPay';

/**
 * A random version 4 UUID. A browser page served without https has no randomUUID, but its
 * random bytes still work, so the key is made from those rather than the screen failing.
 */
export function newKey(): string {
  // A missing randomUUID shows up as a thrown error, so the call itself is the test for it.
  try {
    return randomUUID();
  } catch {
    // 16 bytes are the 128 bits of a UUID.
    const b = getRandomBytes(16);
    // The high half of byte 6 holds the version and becomes 4; the low half stays random: 0xff
    // becomes 0x4f.
    b[6] = (b[6] & 0x0f) | 0x40;
    // The top two bits of byte 8 hold the variant and become 10, so 0xff becomes 0xbf and 0x00
    // becomes 0x80.
    b[8] = (b[8] & 0x3f) | 0x80;
    // Padding keeps two digits per byte (5 gives "05"); without it the text could fall short of 32
    // digits and the cuts below would shift.
    const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
  }
}

/**
 * Loads the house and its pay record, then picks one body from the share's status and the pay
 * route.
 */
export function Pay({ house }: { house: string }) {
  const view = useData(() => loadHouse(house), [house], 'house');
  const info = useData(() => loadPayInfo(house), [house], 'payInfo');
  // One key for every press of "Pay" while this screen stays open, so a retry never pays twice.
  const [idem] = useState(newKey);

  const v = view.data;
  const p = info.data;
  // Data is checked before errors, so a reload that fails leaves the loaded screen in place.
  if (!v || !p) {
    const failed = view.error ?? info.error;
    return <Screen>{failed ? <Notice tone="bad">{failed}</Notice> : <Loading />}</Screen>;
  }

  const cycle = v.cycle;
  // Null both without a cycle and when the member has no share in it.
  const mine = cycle?.shares.find((s) => s.you) ?? null;
  const month = cycle ? monthName(cycle.due) : '';
  const showAmount = mine && !isIn(mine.status) && mine.status !== 'processing' && mine.status !== 'claimed';

  // The order counts: a share already in wins over every route, and tracking comes before the
  // claimed and processing messages, so TrackPay handles those states itself. The payment forms
  // come after them, so a share on its way is not offered for payment again.
  let body;
  if (!cycle || !mine) {
    body = <T v="sub">You don&apos;t have a share this month. You&apos;ll be in next month&apos;s rent.</T>;
  } else if (isIn(mine.status)) {
    body = <Notice tone="paid">{`Your ${month} share is already in.`}</Notice>;
  } else if (p.route === 'track' && v.leaseholder) {
    body = v.leaseholder.you ? (
      <>
        <T v="sub">You&apos;re the leaseholder: mark your own share as covered on the house screen.</T>
        <Button kind="secondary" title="Back to the house" onPress={() => leave('/house')} />
      </>
    ) : (
      <TrackPay house={house} view={v} mine={mine} month={month} />
    );
  } else if (mine.status === 'claimed') {
    body = (
      <Notice>
        {`You've sent your ${month} share. It turns green once ${v.leaseholder?.name ?? 'the leaseholder'} confirms it arrived.`}
      </Notice>
    );
  } else if (mine.status === 'processing') {
    body = (
      <Notice>
        {`Your ${month} payment is on its way. Bank transfers take about 4 business days; we'll mark it paid when it clears.`}
      </Notice>
    );
  } else if (p.route === 'stripe') {
    body = <StripePay house={house} info={p} mine={mine} />;
  } else if (p.route === 'mock') {
    body = <MockPay house={house} mine={mine} stored={v.me.pay_method} idem={idem} />;
  } else {
    body = (
      <T v="sub">
        You can pay through haviko once your landlord sets up payouts. Until then, pay rent the way you do now; the
        house still tracks who&apos;s paid.
      </T>
    );
  }

  return (
    <Screen>
      <T v="title" accessibilityRole="header">
        Pay your share
      </T>
      {cycle && mine ? <T v="sub">{`${month} rent · due ${day(cycle.due)} · ${v.house.name}`}</T> : null}
      {showAmount ? <T v="big">{usd(mine.amount_cents, { cents: true })}</T> : null}
      {body}
    </Screen>
  );
}
