// "Bills you owe" on the house home: each bill a roommate paid that I still owe them for, with
// a way to the bills tab.
import { router } from 'expo-router';
import { day } from '@/rules/dates';
import { usd } from '@/rules/money';
import { List, Row, Section, T } from '@/ui/kit';
import type { Owed } from './home';

export function BillsOwed({ owed }: { owed: readonly Owed[] }) {
  if (owed.length === 0) return null;
  return (
    <Section title="Bills you owe">
      <List>
        {owed.map(({ bill, cents }, i) => (
          <Row
            key={`${bill.id}-${i}`}
            title={bill.biller}
            detail={`Due ${day(bill.due)} · you owe ${bill.paid_by_name}`}
            right={<T v="num">{usd(cents, { cents: true })}</T>}
            onPress={() => router.navigate('/bills')}
          />
        ))}
      </List>
    </Section>
  );
}
