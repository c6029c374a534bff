// House settings: how the rent is split, who holds the lease, how roommates pay me and how I
// pay, the rent and lease end, the people and links of the house, and leaving it. What each
// member sees follows their role and how the house pays rent.
import { Stack } from 'expo-router';
import { leave } from '@/screens/leave';
import { useEffect, useRef, useState } from 'react';
import type { ScrollView } from 'react-native';
import { useAction } from '@/data/actions';
import * as change from '@/data/house-changes';
import { confirm } from '@/data/confirm';
import { houseLoader, loadPayHandles, nothing } from '@/data/loaders';
import { usePrefs } from '@/data/prefs';
import { useCurrentHouse } from '@/data/useCurrentHouse';
import { useData } from '@/data/useData';
import { amountText } from '@/rules/apps';
import { ordinal } from '@/rules/dates';
import { usd } from '@/rules/money';
import type { HouseView, PayHandles } from '@/rules/records/house';
import type { RpcResult } from '@/rules/records/transport';
import { useStepFocus } from '@/ui/focus';
import { Empty, Loading, Notice, Screen, T } from '@/ui/kit';
import { useReduceMotion } from '@/ui/motion';
import { whoSees, type SettingsForm as Form } from './house-settings';
import { SettingsHandles } from './SettingsHandles';
import { SettingsHistory } from './SettingsHistory';
import { SettingsHowYouPay } from './SettingsHowYouPay';
import { SettingsLease } from './SettingsLease';
import { SettingsLeave } from './SettingsLeave';
import { SettingsPeople } from './SettingsPeople';
import { SettingsRent } from './SettingsRent';
import { SettingsSplit } from './SettingsSplit';
import { useSynced } from './useSynced';

export const LEASEHOLDER_UPDATED = 'Leaseholder updated.';

/** My handles; a member who never saved any has an empty record. */
async function myHandles(): Promise<RpcResult<PayHandles | null>> {
  const result = await loadPayHandles();
  if (!result.ok) return result;
  return { ok: true, data: result.data ?? { venmo: null, cashapp: null, paypal: null } };
}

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

const leaveHome = () => leave('/house');

export function Settings() {
  const { setHouse } = usePrefs();
  const { current, list } = useCurrentHouse();
  const id = current?.id ?? '';
  const view = useData<HouseView | null>(houseLoader(id), [id], 'house');
  // A record still held for the previous house is not shown, or acted on, for this one.
  const v = view.data?.house.id === id ? view.data : null;
  const tracking = v?.tracking === true;
  const handles = useData<PayHandles | null>(() => (tracking ? myHandles() : nothing(null)), [tracking], 'handles');
  const action = useAction();
  const { busy, msg, run } = action;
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

      <SettingsSplit house={house} members={members} changeSplit={seen.changeSplit} />

      {seen.lease && leaseholder ? (
        <SettingsLease
          lease={seen.lease}
          members={members}
          leaseholder={leaseholder}
          holder={holder}
          chosen={chosen}
          onChoose={setChosen}
          busy={busy === 'lh'}
          onSave={() => void saveLeaseholder()}
        />
      ) : null}

      {seen.handles ? (
        <SettingsHandles handles={handles} leaseholder={leaseholder?.you === true} action={action} />
      ) : null}

      {seen.howYouPay ? <SettingsHowYouPay house={id} form={form} edit={edit} action={action} /> : null}

      {seen.organiser ? (
        <SettingsRent house={id} form={form} edit={edit} picking={picking} setPicking={setPicking} action={action} />
      ) : null}

      {seen.organiser ? (
        <SettingsPeople house={id} members={members} hasLandlord={house.has_landlord} action={action} />
      ) : null}

      <SettingsHistory house={id} name={house.name} action={action} />

      <SettingsLeave busy={busy === 'leave' || leaving} onLeave={() => void leave()} />
    </Screen>
  );
}
