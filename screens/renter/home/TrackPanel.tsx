// Rent tracking, for a house whose roommates pay the leaseholder in a payment app: the
// leaseholder confirms what arrived and marks the rent as paid to the landlord; everyone
// else pays the leaseholder and waits for the confirmation.
import { router } from 'expo-router';
import { useAction } from '@/data/actions';
import { coverMyShare, markRentSent } from '@/data/house-changes';
import { day, localDay, monthName } from '@/rules/dates';
import { isIn, usd } from '@/rules/money';
import type { Cycle, Leaseholder, PayHandles, RentSent, Share } from '@/rules/records/house';
import type { Claim } from '@/rules/records/pay';
import { useStepFocus } from '@/ui/focus';
import { Button, Card, Notice, T } from '@/ui/kit';
import { ClaimList } from './ClaimList';

/** Whether a record carries at least one payment-app handle. */
export function hasHandles(rec: Partial<PayHandles> | null | undefined): boolean {
  if (!rec) return false;
  return [rec.venmo, rec.cashapp, rec.paypal].some((h) => typeof h === 'string' && h !== '');
}

export type TrackPanelProps = {
  house: string;
  lh: Pick<Leaseholder, 'name' | 'you' | 'venmo' | 'cashapp' | 'paypal'>;
  mine?: Pick<Share, 'status' | 'amount_cents'> | null;
  cycle: Pick<Cycle, 'due' | 'total_cents' | 'shares'> | null;
  claims: Claim[];
  /** The last month marked as paid to the landlord, if any (the view's `last_sent`). */
  lastSent?: Pick<RentSent, 'due'> | null;
};

/**
 * What marking the month as paid did. A month marked before its due date stays on show until
 * that day, when the next one opens; one marked on or after it gives way at once.
 */
export function markedSentText(due: string, now: Date = new Date()): string {
  if (due <= localDay(now)) return 'Marked as paid to the landlord. Next month has started.';
  return `Marked as paid to the landlord. Next month starts on ${day(due)}.`;
}

function openPay(house: string) {
  router.push({ pathname: '/pay', params: { house } });
}

export function TrackPanel({ house, lh, mine, cycle, claims, lastSent }: TrackPanelProps) {
  const action = useAction();
  // When the pressed button goes with its work (a claim confirmed, a share covered), focus
  // goes to the notice that says what happened.
  const outcome = useStepFocus();
  if (!cycle) return null;

  const { busy, msg, run } = action;
  const notice = msg ? (
    <Notice ref={outcome} tone={msg.ok ? 'neutral' : 'bad'}>
      {msg.text}
    </Notice>
  ) : null;
  const allIn = cycle.shares.every((s) => isIn(s.status));
  const handles = hasHandles(lh);

  if (!lh.you) {
    if (!mine || isIn(mine.status)) return notice;
    const amount = usd(mine.amount_cents, { cents: true });
    if (mine.status === 'claimed') {
      return (
        <>
          {notice}
          <Notice>{`You sent ${lh.name} your ${amount}. It turns green once ${lh.name} confirms it arrived.`}</Notice>
        </>
      );
    }
    return (
      <>
        {notice}
        {handles ? (
          <Button title={`Pay ${lh.name} ${amount}`} onPress={() => openPay(house)} />
        ) : (
          <>
            <Notice>
              {`${lh.name} hasn't added a Venmo, Cash App or PayPal yet. Pay them the usual way, then upload the screenshot.`}
            </Notice>
            <Button kind="secondary" title="Upload the screenshot" onPress={() => openPay(house)} />
          </>
        )}
        <T v="foot">{`${lh.name} is on the lease and pays the landlord. haviko never holds your money.`}</T>
      </>
    );
  }

  // A share marked claimed is a claim waiting, even while the claims list is still loading.
  const waiting = claims.length > 0 || cycle.shares.some((s) => s.status === 'claimed');
  // The month on show has been marked as paid already: it is not marked twice.
  const sent = lastSent?.due === cycle.due;
  return (
    <>
      {notice}
      {handles ? null : (
        <Card>
          <T v="sub">Add your Venmo, Cash App or PayPal so roommates can pay you in one tap.</T>
          <Button small kind="secondary" title="Add them" onPress={() => router.push('/house/settings')} />
        </Card>
      )}
      <ClaimList house={house} claims={claims} action={action} />
      {mine && !isIn(mine.status) ? (
        <>
          <Button
            kind="secondary"
            title={`My ${usd(mine.amount_cents, { cents: true })} is covered`}
            busy={busy === 'cover'}
            disabled={busy !== null}
            onPress={() =>
              run('cover', coverMyShare(house), 'Your share is marked as covered.')
            }
          />
          <T v="foot">You pay the landlord, so your own share just needs marking.</T>
        </>
      ) : null}
      {sent ? (
        <Card>
          <T v="headline">{`Paid the landlord for ${monthName(cycle.due)}`}</T>
          <T v="sub">{`Next month starts on ${day(cycle.due)}.`}</T>
        </Card>
      ) : (
        <Card>
          <T v="headline">{`Paid the landlord for ${monthName(cycle.due)}?`}</T>
          <T v="sub">
            {allIn ? "Everyone's in." : "Not everyone is in yet. Mark it once you've paid the full rent."}
          </T>
          <Button
            kind={allIn ? 'primary' : 'secondary'}
            title={`Mark ${usd(cycle.total_cents)} as paid`}
            busy={busy === 'sent'}
            disabled={waiting || busy !== null}
            onPress={() => run('sent', markRentSent(house), markedSentText(cycle.due))}
          />
          {waiting ? <T v="foot">Confirm the shares above first.</T> : null}
        </Card>
      )}
    </>
  );
}
