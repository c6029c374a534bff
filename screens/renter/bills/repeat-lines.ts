// The words the Bills tab uses for a bill that repeats, and for a bill its adder can no longer mend.
import { fixedBy } from '@/rules/bills';
import { day } from '@/rules/dates';
import { usd } from '@/rules/money';
import type { Bill, BillRepeat } from '@/rules/records/bills';

/** "$80.00 every month · next on Feb 28", with its end when it has one. */
export function repeatLine(r: BillRepeat): string {
  const every = r.every === 'week' ? 'every week' : 'every month';
  const end = r.times !== null ? `, ${r.times} times in all` : r.until !== null ? `, until ${day(r.until)}` : '';
  return `${usd(r.total_cents, { cents: true })} ${every}${end} · next on ${day(r.next_due)}`;
}

/** Who may stop a repeat the caller may not. */
export function whoStops(r: BillRepeat): string {
  const names = r.set_by_name === r.paid_by_name ? r.paid_by_name : `${r.paid_by_name} or ${r.set_by_name}`;
  return `${names} can stop it.`;
}

/** Why the adder can no longer change a bill, or null while they can. */
export function fixedLine(bill: Bill): string | null {
  const who = fixedBy(bill.shares);
  return who ? `${who} has paid their part back, so this bill stays as it is.` : null;
}
