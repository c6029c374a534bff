// "People and links", for the organiser: remove a roommate, make a new invite link, take the
// landlord's access away. Removing anyone asks first; a new invite link does not.
import type { ActionState } from '@/data/actions';
import * as change from '@/data/house-changes';
import { confirm } from '@/data/confirm';
import type { Member } from '@/rules/records/house';
import { Button, List, Row, Section, T } from '@/ui/kit';

/**
 * Passed to run as the sentence for a successful rotation.
 */
export const ROTATED = 'New invite link made. The old one no longer works.';
export const LANDLORD_REMOVED =
  "Landlord access removed. There's a new landlord link if you want to invite the right person.";

type Props = {
  house: string;
  members: readonly Member[];
  /**
   * Decides whether the button that removes the landlord's access is drawn at all.
   */
  hasLandlord: boolean;
  action: ActionState;
};

export function SettingsPeople({ house, members, hasLandlord, action }: Props) {
  const { busy, run } = action;
  // The signed-in member is left out, so this list offers no way to remove oneself. In a house of
  // one the list is empty and isn't drawn.
  const others = members.filter((m) => !m.you);

  // The member's id doubles as the action's key, so the busy state shows on that person's button
  // and not on the other rows. Unlike the two link actions, this one passes no success sentence.
  const remove = async (m: Member) => {
    const yes = await confirm(
      `Remove ${m.name}?`,
      'They lose access, and their share is spread across everyone for any month nobody has paid into yet.',
      `Remove ${m.name}`,
    );
    if (yes) await run(m.id, change.removeMember(house, m.id));
  };

  // Waits for the answer before anything is sent; a "no" ends here with no request and no message.
  // The key 'll' must match the one the button below compares with busy.
  const removeLandlord = async () => {
    const yes = await confirm(
      'Remove the landlord?',
      'They stop seeing rent status, and the old landlord link stops working.',
      'Remove access',
    );
    if (yes) await run('ll', change.removeLandlord(house), LANDLORD_REMOVED);
  };

  return (
    <Section title="People and links">
      {others.length > 0 ? (
        <List>
          {others.map((m) => (
            <Row
              key={m.id}
              title={m.name}
              right={
                <Button
                  small
                  kind="destructive"
                  title="Remove"
                  accessibilityHint={`Removes ${m.name} from the house`}
                  busy={busy === m.id}
                  onPress={() => void remove(m)}
                />
              }
            />
          ))}
        </List>
      ) : null}
      <Button
        kind="secondary"
        title="Make a new invite link"
        busy={busy === 'rotate'}
        onPress={() => void run('rotate', change.rotateInvite(house), ROTATED)}
      />
      {hasLandlord ? (
        <Button kind="destructive" title="Remove landlord access" busy={busy === 'll'} onPress={() => void removeLandlord()} />
      ) : null}
      <T v="foot">A new invite link stops the old one working. Removing the landlord also makes a new landlord link.</T>
    </Section>
  );
}
