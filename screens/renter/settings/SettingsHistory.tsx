// "Your history": the rent and bills of the months the member has been in the house, as
// spreadsheet files for the share sheet (or the downloads, in the browser).
import type { ActionState } from '@/data/actions';
import { exportBills, exportRent } from '@/data/history';
import { Button, Section, T } from '@/ui/kit';

type Props = {
  house: string;
  /** the house's name, which the files are named after */
  name: string;
  action: ActionState;
};

export function SettingsHistory({ house, name, action }: Props) {
  const { busy, run } = action;
  return (
    <Section title="Your history">
      <T v="foot">Rent and bills from the months you&apos;ve been in this house, as spreadsheet (CSV) files.</T>
      <Button kind="secondary" title="Export rent" busy={busy === 'export-rent'} onPress={() => void run('export-rent', exportRent(house, name))} />
      <Button kind="secondary" title="Export bills" busy={busy === 'export-bills'} onPress={() => void run('export-bills', exportBills(house, name))} />
    </Section>
  );
}
