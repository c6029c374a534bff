// A practice payment while the landlord has no payouts: recorded, but no money moves.
import { useState } from 'react';
import { useAction } from '@/data/actions';
import { payPractice } from '@/data/pay';
import { METHOD_LABEL, feeFor, usd } from '@/rules/money';
import type { PayMethod } from '@/rules/records/forms';
import type { Share } from '@/rules/records/house';
import { Button, Card, Choice, ChoiceGroup, ErrorText, Notice, Pill, SumRow, T } from '@/ui/kit';
import { done } from '../common/done';

/**
 * The choices are drawn in this order.
 */
const METHODS: readonly PayMethod[] = ['bank', 'apple_pay', 'google_pay', 'card'];

/**
 * Asks for cents even on round amounts: 60000 reads $600.00, not a shorter form.
 */
function money(cents: number): string {
  return usd(cents, { cents: true });
}

/**
 * The amount comes from `mine` and the key from the parent, so neither is made here.
 */
type Props = {
  house: string;
  mine: Share;
  /** the member's stored autopay method, chosen until another is tapped */
  stored: string | null | undefined;
  /** the same for every press while the screen stays open */
  idem: string;
};

/**
 * The choice, the fee and the total are worked out again on each render, so a tap updates the rows
 * and the button together.
 */
export function MockPay({ house, mine, stored, idem }: Props) {
  const [tapped, setTapped] = useState<PayMethod | null>(null);
  const { busy, msg, run } = useAction();

  const method = tapped ?? stored ?? '';
  const share = mine.amount_cents;
  // For a share of 60000 and google_pay the fee is 2100, so the button reads Pay $621.00.
  const fee = feeFor(share, method);

  // Goes home only when the action succeeds. After a failure the screen stays open with the
  // message, and the next press sends the same key again, together with whichever method is chosen
  // by then.
  async function pay() {
    if (await run('pay', payPractice(house, method, idem), '')) done('paid');
  }

  return (
    <>
      <Notice tone="warn">
        Test mode: your landlord hasn&apos;t set up payouts yet, so this is a practice payment. No money moves.
      </Notice>
      <ChoiceGroup label="Pay with">
        {METHODS.map((m) => (
          <Choice
            key={m}
            title={METHOD_LABEL[m]}
            on={method === m}
            onPress={() => setTapped(m)}
            right={m === 'bank' ? <Pill tone="paid">Free</Pill> : <T v="sub">{`+ ${money(feeFor(share, m))}`}</T>}
          />
        ))}
      </ChoiceGroup>
      <Card>
        <SumRow label="Your share" value={money(share)} />
        {fee > 0 ? <SumRow label="Fee (3.5%)" value={money(fee)} /> : null}
        <SumRow label="Total" value={money(share + fee)} strong />
      </Card>
      <Button title={`Pay ${money(share + fee)}`} busy={busy === 'pay'} onPress={pay} />
      <ErrorText>{msg && !msg.ok ? msg.text : ''}</ErrorText>
    </>
  );
}
