// "Who's on the lease", in a house that tracks app payments: the members to choose the
// leaseholder from, for those who may change it, or one row naming them.
import type { Leaseholder, Member } from '@/rules/records/house';
import { Button, Choice, ChoiceGroup, List, Row, Section, T } from '@/ui/kit';
import { memberTitle, type Seen } from './house-settings';

type Props = {
  lease: NonNullable<Seen['lease']>;
  members: readonly Member[];
  leaseholder: Leaseholder;
  /** the member marked as leaseholder: the one chosen, else the one saved */
  holder: string | null;
  /** the member chosen and not yet saved */
  chosen: string | null;
  onChoose: (member: string) => void;
  busy: boolean;
  onSave: () => void;
};

export function SettingsLease({ lease, members, leaseholder, holder, chosen, onChoose, busy, onSave }: Props) {
  return (
    <Section title="Who's on the lease">
      <T v="foot">The leaseholder pays the landlord. Roommates pay them their share, and they confirm it arrived.</T>
      {lease === 'choose' ? (
        <>
          <ChoiceGroup label="Leaseholder">
            {members.map((m) => (
              <Choice key={m.id} title={memberTitle(m)} on={m.id === holder} onPress={() => onChoose(m.id)} />
            ))}
          </ChoiceGroup>
          <Button
            kind="secondary"
            title="Save"
            busy={busy}
            disabled={!chosen || chosen === leaseholder.member_id}
            onPress={onSave}
          />
        </>
      ) : (
        <List>
          <Row title={memberTitle(leaseholder)} />
        </List>
      )}
    </Section>
  );
}
