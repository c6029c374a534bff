// Paying a share by bank account or card through Stripe, to the landlord's own account.
import { useState } from 'react';
import { useAction } from '@/data/actions';
import { payByStripe } from '@/data/pay';
import { SHEET_MISSING } from '@/data/stripe';
import { day } from '@/rules/dates';
import { feeFor, usd } from '@/rules/money';
import type { Share } from '@/rules/records/house';
import type { PayInfo } from '@/rules/records/pay';
import { Button, Card, Choice, ChoiceGroup, ErrorText, Notice, Pill, SumRow, T } from '@/ui/kit';
import { useTheme } from '@/ui/palette';
import { done } from '../common/done';

/**
 * The choice sets both the fee shown and the method handed to the payment call.
 */
type Kind = 'bank' | 'card';

/** A payee newer than this is worth a second look before paying. */
const RECENT_MS = 2_592_000_000;

/**
 * Keeps the cents even when they are zero, so 60000 reads $600.00 and amounts line up in the
 * summary.
 */
function money(cents: number): string {
  return usd(cents, { cents: true });
}

/** Who the money goes to, and a warning when that changed lately. */
function PayeeLine({ info }: { info: PayInfo }) {
  const theme = useTheme();
  // Judged against the moment the screen opened.
  const [now] = useState(() => Date.now());
  // May be absent, in which case neither the "since" phrase nor the warning appears. The phrase
  // uses the first ten characters, the date part of an ISO timestamp.
  const since = info.payee_since;
  // The limit is 30 days in milliseconds (30 × 86,400,000), compared strictly. A change 29 days
  // ago warns, and one exactly 30 days old does not.
  const recent = since ? now - new Date(since).getTime() < RECENT_MS : false;
  return (
    <T v="sub">
      {'Paid to '}
      <T v="sub" style={{ fontWeight: '600', color: theme.text }}>
        {info.payee || 'your landlord'}
      </T>
      {' through Stripe'}
      {since ? `, your landlord on haviko since ${day(since.slice(0, 10))}` : ''}
      {'.'}
      {recent
        ? ' The landlord changed recently. Check with your house that this is right before you pay.'
        : " Not who you expect? Don't pay; ask your house first."}
    </T>
  );
}

export function StripePay({ house, info, mine }: { house: string; info: PayInfo; mine: Share }) {
  const theme = useTheme();
  // Starts on the bank account, the option marked as free.
  const [kind, setKind] = useState<Kind>('bank');
  const { busy, msg, runFor } = useAction();

  const share = mine.amount_cents;
  const fee = feeFor(share, kind);
  // Worked out whichever method is selected, so the card option can show its extra cost before it
  // is chosen. The fee above follows the selection and feeds the total.
  const cardFee = feeFor(share, 'card');

  // Runs the payment under the key 'pay', the same key the button compares with to show itself
  // busy.
  async function start() {
    const paid = await runFor(
      'pay',
      payByStripe({
        house,
        kind,
        merchant: info.payee || 'Your landlord',
        // Formats whatever total the payment call passes in, rather than the sum computed on this
        // screen.
        payLabel: (total) => `Pay ${money(total)}`,
        colors: theme,
      }),
      '',
    );
    // Leaves the form only on success, handing on the status of the payment. Otherwise the screen
    // stays as it is, and the action's message appears in the error text at the bottom.
    if (paid.ok) done(paid.status);
  }

  // The failure notice needs both the failed status and a reason. The autopay notice leaves out
  // the old amount when it is null, but would show a zero. The fee row appears for fees above
  // zero, and a non-empty SHEET_MISSING takes the place of the pay button.
  return (
    <>
      <PayeeLine info={info} />
      {mine.status === 'failed' && info.failure ? (
        <Notice tone="bad">{`Last try didn't go through: ${info.failure}`}</Notice>
      ) : null}
      {info.autopay_paused ? (
        <Notice tone="warn">
          {`Your share went up${info.autopay_cents != null ? ` from ${money(info.autopay_cents)}` : ''}, so autopay is paused: it never pulls more than you agreed to. Pay this month here, or turn autopay back on in house settings.`}
        </Notice>
      ) : null}
      <ChoiceGroup label="Pay with">
        <T v="eyebrow">Pay with</T>
        <Choice
          title="Bank account"
          detail="About 4 business days"
          on={kind === 'bank'}
          onPress={() => setKind('bank')}
          right={<Pill tone="paid">Free</Pill>}
        />
        <Choice
          title="Debit or credit card"
          detail="Instant · US cards only"
          on={kind === 'card'}
          onPress={() => setKind('card')}
          right={<T v="sub">{`+ ${money(cardFee)}`}</T>}
        />
      </ChoiceGroup>
      {info.pm_label ? (
        <T v="foot">{`Autopay currently uses ${info.pm_label}. Paying now with a different method makes that one your autopay method.`}</T>
      ) : null}
      <Card>
        <SumRow label="Your share" value={money(share)} />
        {fee > 0 ? <SumRow label="Card fee (3.5%)" value={money(fee)} /> : null}
        <SumRow label="Total" value={money(share + fee)} strong />
      </Card>
      {kind === 'bank' ? (
        <T v="foot">
          By paying with your bank you authorize debits from this account for your rent share, paid to your landlord
          through haviko and Stripe, now and on future autopay dates until you turn autopay off.
        </T>
      ) : null}
      {SHEET_MISSING ? (
        <Notice>{SHEET_MISSING}</Notice>
      ) : (
        <Button title={`Continue to pay ${money(share + fee)}`} busy={busy === 'pay'} onPress={start} />
      )}
      <ErrorText>{msg && !msg.ok ? msg.text : ''}</ErrorText>
    </>
  );
}
