// The account screen, the last tab of both roles: who is signed in, the switch between the
// renter and landlord views, the landlord's payouts, the reminders (phones only), the app's
// version, signing out and deleting the account.
import Constants from 'expo-constants';
import { router } from 'expo-router';
import * as WebBrowser from 'expo-web-browser';
import { memo, useCallback, useState } from 'react';
import { useAction } from '@/data/actions';
import { deleteAccount, setProfileName } from '@/data/account-changes';
import { useAuth } from '@/data/auth';
import { confirm } from '@/data/confirm';
import { env } from '@/data/env';
import { loadHouses, loadOverview, loadProfileName } from '@/data/loaders';
import { usePrefs, type UserRole } from '@/data/prefs';
import { openPayouts as payoutsLink } from '@/data/landlord-changes';
import { useData } from '@/data/useData';
import { Button, Card, ErrorText, Field, List, Notice, Pill, Row, Screen, Section, T } from '@/ui/kit';
import { openingRole } from '@/screens/ahead';
import { usePrepare } from '@/screens/prepare';
import { ReminderChoices } from './Reminders';
import { NO_PAYOUTS_LINK, displayName, housesDetail, payoutsUrl, unitsDetail } from './account-rows';

/** The version of the app as built; "1.0.0" when the build configuration names none. */
export function appVersion(): string {
  const version = Constants.expoConfig?.version;
  return typeof version === 'string' && version !== '' ? version : '1.0.0';
}

const HOME: Record<UserRole, '/house' | '/units'> = { renter: '/house', landlord: '/units' };

/** An in-app browser is a convenience: one that cannot open leaves the person where they are. */
function browse(url: string): void {
  WebBrowser.openBrowserAsync(url).catch(() => undefined);
}

// Until a count arrives its row keeps the room of its detail line empty, rather than reading
// as if there were nothing to count.
const LOADING_DETAIL = '\u00a0';

/** Who is signed in: drawn again only when the name or the address changes. */
const SignedIn = memo(function SignedIn({ name, email }: { name: string; email: string }) {
  return (
    <Card>
      <T v="headline">{name}</T>
      {email ? (
        <T v="sub" selectable>
          {email}
        </T>
      ) : null}
    </Card>
  );
});

/** What the confirmation of "Delete account" says goes and stays. */
export const DELETE_TITLE = 'Delete your account?';
export const DELETE_WHAT =
  "Your sign-in, profile, payment names, saved payment methods and screenshots go, and you leave every house you're in. " +
  'Your roommates and landlord keep the records of money that moved, showing you as "Former member". This can\'t be undone.';

type EndProps = { onSignOut: () => void; onDelete: () => void; deleting: boolean; deleteError: string | null };

/** The name the person's houses show, which they set here; it starts from the name on record. */
function NameForm({ shown }: { shown: string }) {
  const [name, setName] = useState(shown);
  const { busy, msg: said, runFor, setMsg: setSaid } = useAction();
  const saving = busy === 'name';
  const save = async () => {
    if (saving) return;
    const result = await runFor('name', setProfileName(name), '');
    if (result.ok) setSaid({ ok: true, text: `Saved. Your houses show you as ${String(result.data)}.` });
  };
  return (
    <Section title="Your name">
      <Card>
        <Field
          label="Name your roommates see"
          value={name}
          onChangeText={setName}
          maxLength={40}
          autoCapitalize="words"
          autoComplete="name"
          onSubmitEditing={save}
        />
        <Button kind="secondary" title="Save name" busy={saving} onPress={save} />
        {said?.ok ? <Notice>{said.text}</Notice> : null}
        <ErrorText>{said && !said.ok ? said.text : ''}</ErrorText>
      </Card>
    </Section>
  );
}

/** The end of the screen, which no count changes: not drawn again when the counts arrive. */
const AboutAndSignOut = memo(function AboutAndSignOut({ onSignOut, onDelete, deleting, deleteError }: EndProps) {
  return (
    <>
      <Section title="About">
        <List>
          <Row title="haviko on the web" chevron onPress={() => browse(env.site)} />
          <Row title="Version" right={<T v="foot">{appVersion()}</T>} />
        </List>
      </Section>
      <Button kind="destructive" title="Sign out" onPress={onSignOut} />
      <Button kind="plain" title="Delete account" busy={deleting} onPress={onDelete} />
      {deleteError ? <Notice tone="bad">{deleteError}</Notice> : null}
      <T v="foot" style={{ textAlign: 'center' }}>
        haviko is in development; payments run in test mode and no real money moves yet.
      </T>
    </>
  );
});

export function AccountScreen({ role }: { role: UserRole }) {
  const { session, signOut } = useAuth();
  const { setRole } = usePrefs();
  const houses = useData(loadHouses, [], 'houses');
  const overview = useData(loadOverview, [], 'overview');
  const profile = useData(loadProfileName, [], 'profile');
  const { busy, msg, runFor, setMsg } = useAction();
  const removal = useAction();
  const opening = busy === 'payouts';

  const email = session?.user?.email ?? '';
  const houseCount = houses.data?.length ?? 0;
  const unitCount = overview.data?.totals?.units ?? overview.data?.units?.length ?? 0;
  const payouts = role === 'landlord' && !!overview.data?.profile;
  // The other view's tabs are set up ahead when there is something there to switch to.
  const other: UserRole = role === 'renter' ? 'landlord' : 'renter';
  const otherHas = other === 'landlord' ? unitCount > 0 : houseCount > 0;
  usePrepare(otherHas ? [HOME[other]] : [], houses.data !== null && overview.data !== null);

  const choose = (next: UserRole) => {
    // The other view's first tab starts asking for its records as the press lands.
    openingRole(next);
    setRole(next);
    router.replace(HOME[next]);
  };

  const openPayouts = async () => {
    const reply = await runFor('payouts', payoutsLink(), '');
    if (!reply.ok) return;
    const url = payoutsUrl(reply);
    if (url) browse(url);
    else setMsg({ ok: false, text: NO_PAYOUTS_LINK });
  };

  const askSignOut = useCallback(async () => {
    if (await confirm('Sign out?', "You'll need a new sign-in email to come back.", 'Sign out')) await signOut();
  }, [signOut]);

  const runRemoval = removal.run;
  const askDelete = useCallback(async () => {
    if (!(await confirm(DELETE_TITLE, DELETE_WHAT, 'Delete account'))) return;
    // The server has ended every session of the account; signing out clears this one here.
    if (await runRemoval('delete', deleteAccount(), '')) await signOut();
  }, [runRemoval, signOut]);

  const refresh = () => {
    houses.refresh();
    overview.reload();
  };

  return (
    <Screen onRefresh={refresh} refreshing={houses.refreshing}>
      <SignedIn name={displayName(profile.data, email)} email={email} />
      {/* Started afresh once the name on record has come. */}
      <NameForm key={profile.loading ? 'loading' : 'loaded'} shown={profile.data ?? ''} />
      <Section title="View">
        <List>
          <Row
            title="Renter"
            detail={houses.loading ? LOADING_DETAIL : housesDetail(houseCount)}
            right={role === 'renter' ? <Pill>Current</Pill> : null}
            onPress={() => choose('renter')}
          />
          <Row
            title="Landlord"
            detail={overview.loading ? LOADING_DETAIL : unitsDetail(unitCount)}
            right={role === 'landlord' ? <Pill>Current</Pill> : null}
            onPress={() => choose('landlord')}
          />
        </List>
      </Section>
      {payouts ? (
        <Section title="Payouts">
          <Card>
            <T v="headline">Rent payouts</T>
            <T v="sub">
              Tenants&apos; rent goes straight to your Stripe account and pays out to your bank. haviko never holds
              it. Stripe checks your identity and bank details; haviko never sees them.
            </T>
            <Button kind="secondary" title="Open Stripe payouts" busy={opening} onPress={openPayouts} />
          </Card>
        </Section>
      ) : null}
      {msg && !msg.ok ? <Notice tone="bad">{msg.text}</Notice> : null}
      <ReminderChoices />
      <AboutAndSignOut
        onSignOut={askSignOut}
        onDelete={askDelete}
        deleting={removal.busy === 'delete'}
        deleteError={removal.msg && !removal.msg.ok ? removal.msg.text : null}
      />
    </Screen>
  );
}
