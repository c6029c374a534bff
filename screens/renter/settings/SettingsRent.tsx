// "Rent and lease", for the organiser: the monthly rent and the day the lease ends, saved
// together.
import type { Dispatch, SetStateAction } from 'react';
import { View } from 'react-native';
import type { ActionState } from '@/data/actions';
import * as change from '@/data/house-changes';
import { localNoon, pickedDay } from '@/rules/dates';
import { usd } from '@/rules/money';
import { Button, Card, DatePicker, Field, Row, Section, T } from '@/ui/kit';
import { rentToSave, type SettingsForm } from './house-settings';

export const ENTER_RENT = 'Enter the monthly rent.';

type Props = {
  house: string;
  /**
   * Both values are text as the form holds it. An empty leaseEnd is shown as "Not set".
   */
  form: Pick<SettingsForm, 'rent' | 'leaseEnd'>;
  edit: (part: Partial<SettingsForm>) => void;
  /** the lease end's date picker is open */
  picking: boolean;
  /**
   * Takes an updater as well as a value: the "Lease ends" row flips the current state, so a second
   * press closes the picker again.
   */
  setPicking: Dispatch<SetStateAction<boolean>>;
  action: ActionState;
};

export function SettingsRent({ house, form, edit, picking, setPicking, action }: Props) {
  const { busy, run, setMsg } = action;

  // Checks the typed rent before anything is sent. When rentToSave gives null, the member sees
  // ENTER_RENT and the lease end isn't saved either, since the two travel in one request.
  const saveRent = () => {
    const cents = rentToSave(form.rent);
    if (cents === null) {
      setMsg({ ok: false, text: ENTER_RENT });
      return;
    }
    // The request and the notice use the same parsed cents, so the sentence names the amount that
    // was sent, not the text as typed.
    void run(
      'rent',
      change.saveRent(house, cents, form.leaseEnd),
      `Rent saved: ${usd(cents)} a month.`,
    );
  };

  return (
    <Section title="Rent and lease">
      <Card>
        <Field
          label="Monthly rent ($)"
          keyboardType="decimal-pad"
          value={form.rent}
          onChangeText={(rent) => edit({ rent })}
        />
        <View style={{ marginHorizontal: -16 }}>
          <Row
            title="Lease ends"
            detail={form.leaseEnd || 'Not set'}
            chevron
            onPress={() => setPicking((open) => !open)}
          />
        </View>
        {picking ? (
          <DatePicker
            label="Lease end"
            value={localNoon(form.leaseEnd, new Date())}
            onPick={(moment) => {
              // Closes the picker and puts the chosen day in the form. It reaches the backend with
              // "Save rent", not here; dismissing the picker closes it and leaves the form's day
              // as it was.
              setPicking(false);
              edit({ leaseEnd: pickedDay(moment) });
            }}
            onDismiss={() => setPicking(false)}
          />
        ) : null}
        <T v="foot">A new rent applies from the next month nobody has paid into yet, and resets a custom split to equal.</T>
        <Button kind="secondary" title="Save rent" busy={busy === 'rent'} onPress={saveRent} />
      </Card>
    </Section>
  );
}
