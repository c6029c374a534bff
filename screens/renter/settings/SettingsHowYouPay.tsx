// "How you pay", in a house that pays rent through the app: autopay on or off, and the
// payment method, saved together.
import { Platform, Switch, type SwitchProps } from 'react-native';
import type { ActionState } from '@/data/actions';
import * as change from '@/data/house-changes';
import { Between, Button, Card, Choice, ChoiceGroup, Section, T } from '@/ui/kit';
import { useTheme } from '@/ui/palette';
import { METHODS, autopayNotice, type SettingsForm } from './house-settings';

// The browser's switch draws its own thumb colour unless told; phones keep the system's.
const THUMB = (Platform.OS === 'web' ? { thumbColor: '#ffffff', activeThumbColor: '#ffffff' } : {}) as SwitchProps;

type Props = {
  house: string;
  form: Pick<SettingsForm, 'autopay' | 'method'>;
  /**
   * Takes just the fields that change. The form lives with the caller, so the switch and the
   * choices show a new value once the caller passes it back in.
   */
  edit: (part: Partial<SettingsForm>) => void;
  action: ActionState;
};

/**
 * Nothing here is sent while the member flips the switch or picks a method; both go through edit
 * into the form, and the Save button sends them.
 */
export function SettingsHowYouPay({ house, form, edit, action }: Props) {
  const c = useTheme();
  const { busy, run } = action;

  // Autopay and method go in one request, so a changed method is saved even with autopay off. The
  // notice is built from the same form value as the request, so the two agree on whether autopay
  // was turned on or off.
  const saveAutopay = () =>
    void run(
      'autopay',
      change.saveAutopay(house, form.autopay, form.method),
      autopayNotice(form.autopay),
    );

  return (
    <Section title="How you pay">
      <Card>
        <Between>
          <T style={{ flex: 1 }}>Autopay: pull my share 3 days before rent is due</T>
          <Switch
            accessibilityLabel="Autopay"
            value={form.autopay}
            onValueChange={(on) => edit({ autopay: on })}
            trackColor={{ true: c.green, false: c.separator }}
            {...THUMB}
          />
        </Between>
      </Card>
      <ChoiceGroup label="Payment method">
        {METHODS.map((m) => (
          <Choice
            key={m.key}
            title={m.label}
            detail={m.detail}
            on={form.method === m.key}
            onPress={() => edit({ method: m.key })}
          />
        ))}
      </ChoiceGroup>
      <Button kind="secondary" title="Save" busy={busy === 'autopay'} onPress={saveAutopay} />
    </Section>
  );
}
