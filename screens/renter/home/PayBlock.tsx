// What the house home offers a member whose share is still out: the pay button with a line
// about autopay, or, while the app takes no payments for the house, how to pay meanwhile.
import { router } from 'expo-router';
import { autopayDate, day } from '@/rules/dates';
import { isIn, usd } from '@/rules/money';
import type { Share } from '@/rules/records/house';
import type { PayRoute } from '@/rules/records/pay';
import { Button, T } from '@/ui/kit';

const NO_PAYMENTS =
  "You can pay through haviko once your landlord sets up payouts. Until then, pay rent the way you do now; the house still tracks who's paid.";

type Props = {
  house: string;
  route: PayRoute;
  mine: Share | undefined;
  due: string;
  autopay: boolean;
  pmLabel: string | null | undefined;
};

function autopayLine(route: PayRoute, autopay: boolean, pmLabel: string | null | undefined, due: string): string {
  if (!autopay) return 'Autopay is off. Turn it on in house settings.';
  const stripe = route === 'stripe';
  if (stripe && !pmLabel) return 'Autopay starts after your first payment, using the same bank or card.';
  const from = stripe && pmLabel ? ` from ${pmLabel}` : '';
  return `Autopay is on: your share is pulled on ${day(autopayDate(due))}${from}.`;
}

export function PayBlock({ house, route, mine, due, autopay, pmLabel }: Props) {
  if (!mine || route === 'track') return null;
  if (route === 'none') {
    if (isIn(mine.status)) return null;
    return (
      <T v="sub">{NO_PAYMENTS}</T>
    );
  }
  if (isIn(mine.status) || mine.status === 'processing' || mine.status === 'claimed') return null;
  return (
    <>
      <Button
        title={`Pay my ${usd(mine.amount_cents, { cents: true })} now`}
        onPress={() => router.push({ pathname: '/pay', params: { house } })}
      />
      <T v="foot">{autopayLine(route, autopay, pmLabel, due)}</T>
    </>
  );
}
