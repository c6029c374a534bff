// "Leave the house": what leaving does to the roommates' shares, and the button.
import { Button, Section, T } from '@/ui/kit';

export function SettingsLeave({ busy, onLeave }: { busy: boolean; onLeave: () => void }) {
  return (
    <Section title="Leave the house">
      <T v="foot">Your roommates&apos; shares are recalculated for any month nobody has paid into yet.</T>
      <Button kind="destructive" title="Leave this house" busy={busy} onPress={onLeave} />
    </Section>
  );
}
