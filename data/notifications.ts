// Reminders on the phone: permission is asked only once a person has a house to be reminded
// about (after joining or setting one up, with a sentence why), the phone's Expo push token is
// given to the server, taken back on sign-out, and a tapped reminder opens the screen it is about.
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { router, type Href } from 'expo-router';
import { useEffect } from 'react';
import { Alert, Platform } from 'react-native';
import { isDemo } from '@/preview/switch';
import { api } from './api';
import { kv } from './kv';
import { usePrefs, type Prefs } from './prefs';

/** The phone's own token as last given to the server, so signing out can take it back. */
export const TOKEN_KEY = 'haviko.push';

/** What the question before the system's own prompt says. */
export const ASK_TITLE = 'Get reminders?';
export const ASK_WHY = 'haviko tells you when rent is due, when a screenshot waits for you and when a bill you share is added.';

/** Phones offer reminders, but not in the preview, which never reaches the server; the browser build has none. */
export const offersReminders = (): boolean => !isDemo();

Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

function projectId(): string | null {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const id = extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** Android shows nothing, and asks for nothing, until the app has a channel for its reminders. */
async function channel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync('default', {
    name: 'Reminders',
    importance: Notifications.AndroidImportance.DEFAULT,
  });
}

/** Yes only after the person has heard why and said yes. */
function agrees(): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      ASK_TITLE,
      ASK_WHY,
      [
        { text: 'Not now', style: 'cancel', onPress: () => resolve(false) },
        { text: 'Allow', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

/** Gives this phone's token to the server; a build with no project id has no token, and skips it. */
async function register(): Promise<void> {
  const id = projectId();
  if (!id) return;
  const { data: token } = await Notifications.getExpoPushTokenAsync({ projectId: id });
  if (typeof token !== 'string' || token === '') return;
  const platform = Platform.OS === 'ios' ? 'ios' : 'android';
  const reply = await api('/account/device', { method: 'POST', body: { token, platform } });
  if (reply.ok) await kv.set(TOKEN_KEY, token);
}

async function allowed(ask: boolean): Promise<boolean> {
  const now = await Notifications.getPermissionsAsync();
  if (now?.granted) return true;
  if (!ask || now?.status !== 'undetermined' || !now.canAskAgain) return false;
  if (!(await agrees())) return false;
  await channel();
  return (await Notifications.requestPermissionsAsync())?.granted === true;
}

/**
 * After joining or setting up a house: asks once, with the reason first, and registers the
 * phone when allowed. Never fails; a phone without reminders works as before.
 */
export async function offerReminders(): Promise<void> {
  if (isDemo()) return;
  try {
    if (await allowed(true)) {
      await channel();
      await register();
    }
  } catch {
    // reminders are a convenience: the house is entered either way
  }
}

/** A signed-in phone that already allows reminders keeps getting them; it asks nothing. */
async function keepRegistered(): Promise<void> {
  if (isDemo()) return;
  try {
    if (await allowed(false)) await register();
  } catch {
    // tried again at the next start
  }
}

/** Signing out: this phone gets none of the person's reminders any more. */
export async function forgetDevice(): Promise<void> {
  try {
    const token = await kv.get(TOKEN_KEY);
    if (!token) return;
    await api('/account/device/remove', { method: 'POST', body: { token } });
    await kv.del(TOKEN_KEY);
  } catch {
    // signing out goes on: the server drops a token the push service no longer knows
  }
}

type Where = { href: Href; role: 'renter' | 'landlord'; house: string | null };

const ID = /^[0-9A-Za-z-]{1,64}$/;

/** The screen a reminder's data names; nothing for data this app does not know. */
export function screenOf(data: unknown): Where | null {
  if (typeof data !== 'object' || data === null) return null;
  const { url, house } = data as { url?: unknown; house?: unknown };
  const own = typeof house === 'string' && ID.test(house) ? house : null;
  if (url === '/house' || url === '/bills') return { href: url, role: 'renter', house: own };
  const unit = typeof url === 'string' ? /^\/units\/([^/?#]+)$/.exec(url) : null;
  if (unit && ID.test(unit[1])) return { href: { pathname: '/units/[unit]', params: { unit: unit[1] } }, role: 'landlord', house: null };
  return null;
}

function open(response: Notifications.NotificationResponse, prefs: Pick<Prefs, 'setHouse' | 'setRole'>) {
  const where = screenOf(response?.notification?.request?.content?.data);
  if (!where) return;
  if (where.house) prefs.setHouse(where.house);
  prefs.setRole(where.role);
  router.navigate(where.href);
}

/** Keeps a signed-in phone registered and opens the screen of each reminder tapped. */
export function useReminders(signedIn: boolean): void {
  const { setHouse, setRole } = usePrefs();
  useEffect(() => {
    if (!signedIn) return;
    keepRegistered();
    const prefs = { setHouse, setRole };
    // The reminder tapped while the app was closed opened it.
    const last = Notifications.getLastNotificationResponse();
    if (last) {
      open(last, prefs);
      Notifications.clearLastNotificationResponse();
    }
    const subscription = Notifications.addNotificationResponseReceivedListener((r) => {
      open(r, prefs);
      Notifications.clearLastNotificationResponse();
    });
    return () => subscription.remove();
  }, [signedIn, setHouse, setRole]);
}
