// Setting up a house: its name, rent, due day and lease dates. The person who creates it
// becomes its organiser, and it becomes their current house.
import { useState } from 'react';
import { View } from 'react-native';
import { usePrefs } from '@/data/prefs';
import { useAction } from '@/data/actions';
import { createHouse } from '@/data/house-changes';
import { phoneTimeZone } from '@/data/time-zone';
import { localDay, localNoon, pickedDay } from '@/rules/dates';
import { useFormFocus } from '@/ui/form-focus';
import { Button, DatePicker, ErrorText, Field, List, Row, Screen, Segmented, T } from '@/ui/kit';
import { enterHouse, houseId } from '../common/enter-house';
import { checkHouse, dayDigits, dueOptions, dueSegment, NAME_MAX, OTHER, type HouseForm } from './setup';

type Which = 'start' | 'end';

/** The open picker and the moment it started at; at most one is open. */
type Open = { which: Which; at: Date } | null;

const ROW_TITLE: Record<Which, string> = { start: 'Lease starts', end: 'Lease ends' };
const PICKER_LABEL: Record<Which, string> = { start: 'Lease start date', end: 'Lease end date' };
const FORM_KEY: Record<Which, keyof HouseForm> = { start: 'leaseStart', end: 'leaseEnd' };

export function NewHouse() {
  const prefs = usePrefs();
  const [name, setName] = useState('');
  const [rent, setRent] = useState('');
  const [dueDay, setDueDay] = useState('1');
  const [lease, setLease] = useState<Record<Which, string>>({ start: '', end: '' });
  const [open, setOpen] = useState<Open>(null);
  const action = useAction();
  const busy = action.busy === 'create';
  const [error, setError] = useState('');
  // A check that fails starts the person at what it asks them to put right.
  const { sendTo, at } = useFormFocus<keyof HouseForm>();

  const toggle = (which: Which) => {
    if (open?.which === which) {
      setOpen(null);
      return;
    }
    const now = new Date();
    // With no date chosen yet the picker starts on today where the person is, not in UTC.
    setOpen({ which, at: localNoon(lease[which] || localDay(now), now) });
  };

  const pick = (which: Which, moment: Date) => {
    setOpen(null);
    const picked = pickedDay(moment);
    if (picked) setLease((l) => ({ ...l, [which]: picked }));
  };

  const create = async () => {
    if (busy) return;
    setError('');
    const checked = checkHouse({ name, rent, dueDay, leaseStart: lease.start, leaseEnd: lease.end });
    if (!checked.ok) {
      setError(checked.error);
      sendTo(checked.field);
      return;
    }
    const result = await action.runFor('create', createHouse({ ...checked.house, time_zone: phoneTimeZone() }), '');
    if (!result.ok) {
      setError(result.message);
      return;
    }
    enterHouse(houseId(result.data), prefs, 'welcome');
  };

  // Each row keeps its open picker in its own slot, just under it.
  const leaseRow = (which: Which) => (
    <View>
      <Row
        ref={at(FORM_KEY[which])}
        title={ROW_TITLE[which]}
        detail={lease[which] || 'Optional'}
        chevron
        onPress={() => toggle(which)}
      />
      {open?.which === which ? (
        <View style={{ paddingHorizontal: 12, paddingBottom: 12 }}>
          <DatePicker
            label={PICKER_LABEL[which]}
            value={open.at}
            onPick={(moment) => pick(which, moment)}
            onDismiss={() => setOpen(null)}
          />
        </View>
      ) : null}
    </View>
  );

  return (
    <Screen>
      <T v="sub">Takes two minutes. You can change the split once your roommates join.</T>
      <Field
        ref={at('name')}
        label="House name or address"
        placeholder="1208 Maple Avenue"
        value={name}
        onChangeText={setName}
        maxLength={NAME_MAX}
        autoCapitalize="words"
        autoComplete="street-address"
        textContentType="fullStreetAddress"
        returnKeyType="next"
      />
      <Field
        ref={at('rent')}
        label="Monthly rent ($)"
        placeholder="2400"
        value={rent}
        onChangeText={setRent}
        keyboardType="decimal-pad"
      />
      <View style={{ gap: 6 }}>
        <T v="eyebrow">Due on the</T>
        <Segmented
          label="Rent due day"
          value={dueSegment(dueDay)}
          options={dueOptions(dueDay)}
          onChange={(key) => {
            // The fourth segment only shows a typed day; it has no day of its own to set.
            if (key !== OTHER) setDueDay(key);
          }}
        />
      </View>
      <Field
        ref={at('dueDay')}
        label="Or type a day (1 to 28)"
        value={dueDay}
        onChangeText={(text) => setDueDay(dayDigits(text))}
        keyboardType="number-pad"
      />
      <List>
        {leaseRow('start')}
        {leaseRow('end')}
      </List>
      <T v="foot">
        Autopay is on by default: shares are pulled 3 days before rent is due. Bank transfer is free; cards add 3.5%,
        shown before you pay.
      </T>
      <Button title="Create the house" busy={busy} onPress={create} />
      <ErrorText>{error}</ErrorText>
    </Screen>
  );
}
