// House settings: how the rent is split, who holds the lease, how roommates pay me and how I
// pay, the rent and lease end, the people and links of the house, and leaving it. What each
// member sees follows their role and how the house pays rent.
import { router, Stack } from 'expo-router';
import { leave } from '@/screens/leave';
import { useEffect, useRef, useState } from 'react';
import { Platform, Switch, View, type ScrollView, type SwitchProps } from 'react-native';
import { useAction } from '@/data/actions';
import * as change from '@/data/house-changes';
import { confirm } from '@/data/confirm';
import { loadHouseOrNone, loadPayHandles, nothing } from '@/data/loaders';
import { usePrefs } from '@/data/prefs';
import { useCurrentHouse } from '@/data/useCurrentHouse';
import { useData } from '@/data/useData';
import { amountText } from '@/rules/apps';
import { localNoon, ordinal, pickedDay } from '@/rules/dates';
import { usd } from '@/rules/money';
import type { HouseView, PayHandles, PayMethod, RpcResult } from '@/rules/records';
import { useStepFocus } from '@/ui/focus';
import {
  Between,
  Button,
  Card,
  Choice,
  ChoiceGroup,
  DatePicker,
  Empty,
  Field,
  List,
  Loading,
  Notice,
  Row,
  Screen,
  Section,
  T,
} from '@/ui/kit';
import { useReduceMotion } from '@/ui/motion';
import { useTheme } from '@/ui/palette';
import { METHODS, autopayNotice, memberTitle, rentToSave, splitWord, whoSees } from './house-settings';
import { SettingsHandles } from './SettingsHandles';
import { SettingsHistory } from './SettingsHistory';
import { SettingsPeople } from './SettingsPeople';
import { useSynced } from './useSynced';

export const ENTER_RENT = 'Enter the monthly rent.';
export const LEASEHOLDER_UPDATED = 'Leaseholder updated.';

/** My handles; a member who never saved any has an empty record. */
async function myHandles(): Promise<RpcResult<PayHandles | null>> {
  const result = await loadPayHandles();
  if (!result.ok) return result;
  return { ok: true, data: result.data ?? { venmo: null, cashapp: null, paypal: null } };
}

/** What the form edits before a section's save sends it. */
type Form = { autopay: boolean; method: PayMethod; rent: string; leaseEnd: string };

const BEFORE: Form = { autopay: true, method: 'bank', rent: '', leaseEnd: '' };

function formOf(v: HouseView): Form {
  return {
    autopay: v.me.autopay,
    method: v.me.pay_method,
    rent: amountText(v.house.rent_cents),
    leaseEnd: v.house.lease_end ?? '',
  };
}

/** The values the form follows: when one of them changes on the backend, the form starts over. */
function formKey(v: HouseView | null): string | null {
  if (!v) return null;
  return JSON.stringify([v.house.id, v.me.autopay, v.me.pay_method, v.house.rent_cents, v.house.lease_end]);
}

// The browser's switch draws its own thumb colour unless told; phones keep the system's.
const THUMB = (Platform.OS === 'web' ? { thumbColor: '#ffffff', activeThumbColor: '#ffffff' } : {}) as SwitchProps;

const leaveHome = () => leave('/house');

export function Settings() {
  const c = useTheme();
  const { setHouse } = usePrefs();
  const { current, list } = useCurrentHouse();
  const id = current?.id ?? '';
  const view = useData<HouseView | null>(() => loadHouseOrNone(id), [id], 'house');
  // A record still held for the previous house is not shown, or acted on, for this one.
  const v = view.data?.house.id === id ? view.data : null;
  const tracking = v?.tracking === true;
  const handles = useData<PayHandles | null>(() => (tracking ? myHandles() : nothing(null)), [tracking], 'handles');
  const action = useAction();
  const { busy, msg, run, setMsg } = action;
  // A control that goes with its work (a roommate removed, the landlord's access taken away)
  // or has nothing left to do (the leaseholder saved) leaves focus on the notice saying so.
  const [holderSaved, setHolderSaved] = useState(0);
  const outcome = useStepFocus(holderSaved);

  // The outcome of an action shows at the top; a save further down brings it into view.
  const page = useRef<ScrollView>(null);
  const reduceMotion = useReduceMotion();
  useEffect(() => {
    if (msg) page.current?.scrollTo({ y: 0, animated: !reduceMotion });
  }, [msg, reduceMotion]);

  const [form, setForm] = useSynced(formKey(v), () => (v ? formOf(v) : BEFORE), BEFORE);
  const [picking, setPicking] = useState(false);
  const [chosen, setChosen] = useSynced<string | null>(id || null, () => null, null);
  // After leaving, the house list is reloaded before the current house is cleared, so the
  // house just left is not taken again from the list as it was.
  const leftFrom = useRef<{ data: unknown; error: string | null } | null>(null);
  const [leaving, setLeaving] = useState(false);

  useEffect(() => {
    const from = leftFrom.current;
    if (!leaving || !from || (list.data === from.data && list.error === from.error)) return;
    leftFrom.current = null;
    setHouse(null);
    leaveHome();
  }, [leaving, list.data, list.error, setHouse]);

  const title = <Stack.Screen options={{ title: 'House settings' }} />;

  if (list.loading || (current && !v && !view.error)) {
    return (
      <Screen>
        {title}
        <Loading />
      </Screen>
    );
  }

  const refresh = () => {
    list.reload();
    view.refresh();
    handles.reload();
  };

  if (!current || !v) {
    const failed = list.error ?? view.error;
    return (
      <Screen onRefresh={refresh} refreshing={view.refreshing}>
        {title}
        {failed ? <Notice tone="bad">{failed}</Notice> : null}
        {current || failed ? null : (
          <Empty title="No house yet" body="Set up a house or join one with an invite code to see its settings." />
        )}
      </Screen>
    );
  }

  const { house, leaseholder, members } = v;
  const seen = whoSees(v);
  const edit = (part: Partial<Form>) => setForm((f) => ({ ...f, ...part }));
  const holder = chosen ?? leaseholder?.member_id ?? null;

  const saveLeaseholder = async () => {
    if (!chosen) return;
    const ok = await run('lh', change.setLeaseholder(id, chosen), LEASEHOLDER_UPDATED);
    if (!ok) return;
    setChosen(null);
    setHolderSaved((n) => n + 1);
  };

  const saveAutopay = () =>
    void run(
      'autopay',
      change.saveAutopay(id, form.autopay, form.method),
      autopayNotice(form.autopay),
    );

  const saveRent = () => {
    const cents = rentToSave(form.rent);
    if (cents === null) {
      setMsg({ ok: false, text: ENTER_RENT });
      return;
    }
    void run(
      'rent',
      change.saveRent(id, cents, form.leaseEnd),
      `Rent saved: ${usd(cents)} a month.`,
    );
  };

  const leave = async () => {
    const yes = await confirm(
      'Leave this house?',
      'You lose access to its rent, bills and activity. You can rejoin later with an invite link.',
      'Leave',
    );
    if (!yes) return;
    const before = { data: list.data, error: list.error };
    const ok = await run('leave', change.leaveHouse(id));
    if (!ok) return;
    leftFrom.current = before;
    setLeaving(true);
  };

  return (
    <Screen ref={page} onRefresh={refresh} refreshing={view.refreshing}>
      {title}
      <T v="sub">{`${usd(house.rent_cents)} a month, due on the ${ordinal(house.due_day)}.`}</T>
      {msg ? (
        <Notice ref={outcome} tone={msg.ok ? 'neutral' : 'bad'}>
          {msg.text}
        </Notice>
      ) : null}
      {view.error ? <Notice tone="bad">{view.error}</Notice> : null}

      <Section title="Split the rent">
        <List>
          {members.map((m) => (
            <Row key={m.id} title={memberTitle(m)} right={<T v="num">{usd(m.share_cents)}</T>} />
          ))}
        </List>
        {seen.changeSplit ? (
          <Button
            kind="secondary"
            title={`Change the split (${splitWord(house.split_mode)})`}
            onPress={() => router.push({ pathname: '/split', params: { house: id } })}
          />
        ) : (
          <T v="foot">Only the organiser can change the split, because it changes what everyone pays.</T>
        )}
      </Section>

      {seen.lease && leaseholder ? (
        <Section title="Who's on the lease">
          <T v="foot">The leaseholder pays the landlord. Roommates pay them their share, and they confirm it arrived.</T>
          {seen.lease === 'choose' ? (
            <>
              <ChoiceGroup label="Leaseholder">
                {members.map((m) => (
                  <Choice key={m.id} title={memberTitle(m)} on={m.id === holder} onPress={() => setChosen(m.id)} />
                ))}
              </ChoiceGroup>
              <Button
                kind="secondary"
                title="Save"
                busy={busy === 'lh'}
                disabled={!chosen || chosen === leaseholder.member_id}
                onPress={() => void saveLeaseholder()}
              />
            </>
          ) : (
            <List>
              <Row title={memberTitle(leaseholder)} />
            </List>
          )}
        </Section>
      ) : null}

      {seen.handles ? (
        <SettingsHandles handles={handles} leaseholder={leaseholder?.you === true} action={action} />
      ) : null}

      {seen.howYouPay ? (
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
      ) : null}

      {seen.organiser ? (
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
      ) : null}

      {seen.organiser ? (
        <SettingsPeople house={id} members={members} hasLandlord={house.has_landlord} action={action} />
      ) : null}

      <SettingsHistory house={id} name={house.name} action={action} />

      <Section title="Leave the house">
        <T v="foot">Your roommates&apos; shares are recalculated for any month nobody has paid into yet.</T>
        <Button
          kind="destructive"
          title="Leave this house"
          busy={busy === 'leave' || leaving}
          onPress={() => void leave()}
        />
      </Section>
    </Screen>
  );
}
