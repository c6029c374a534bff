// "Rent collected": each unit's rent by month for a year, as a spreadsheet file for the
// landlord's taxes, this year's or last year's.
import { useAction } from '@/data/actions';
import { exportUnitRent } from '@/data/history';
import { Button, Notice, Section, T } from '@/ui/kit';

/** `now`: the moment the screen reads the year from (UTC, as rent days are). */
export function ReportsExport({ now }: { now: number }) {
  const { busy, msg, run } = useAction();
  const year = new Date(now).getUTCFullYear();
  return (
    <Section title="Rent collected">
      <T v="foot">Each unit&apos;s rent by month for a year, as a spreadsheet (CSV) file for your taxes.</T>
      {msg ? <Notice tone={msg.ok ? 'neutral' : 'bad'}>{msg.text}</Notice> : null}
      {[year, year - 1].map((y) => (
        <Button
          key={y}
          kind="secondary"
          title={`Export ${y}`}
          busy={busy === String(y)}
          onPress={() => void run(String(y), exportUnitRent(y))}
        />
      ))}
    </Section>
  );
}
