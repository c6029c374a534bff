import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { usePathname } from 'expo-router';
import Head from 'expo-router/head';
import { useEffect } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { AuthProvider, useAuth } from '@/data/auth';
import { useAsking } from '@/data/confirm';
import { env } from '@/data/env';
import { useReminders } from '@/data/notifications';
import { keepLink } from '@/data/pending-link';
import { PrefsProvider, useHousePrefs } from '@/data/prefs';
import { StripeProvider } from '@/data/stripe';
import { ConfirmDialog } from '@/ui/ConfirmDialog';
import { FocusRings } from '@/ui/FocusRings';
import { GestureRoot } from '@/ui/GestureRoot';
import { NavTheme } from '@/ui/NavTheme';
import { RootStack } from '@/ui/RootStack';
import { warmUp } from '@/ui/warmUp';

// The splash screen stays up until the session and the preferences are known.
try {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
} catch {
  // a splash screen that hides early only shows an empty frame
}

let splashHidden = false;

function hideSplash() {
  if (splashHidden) return;
  splashHidden = true;
  try {
    SplashScreen.hideAsync().catch(() => undefined);
  } catch {
    // nothing to do: the app is shown either way
  }
}

/** The browser's confirmations, asked in the app's own dialog over every screen. */
function ConfirmHost() {
  const asking = useAsking();
  if (!asking) return null;
  return <ConfirmDialog title={asking.title} message={asking.message} action={asking.action} onAnswer={asking.answer} />;
}

/**
 * The pages the web export draws ahead for a signed-out visitor: signing in, an invite link and
 * a sign-in's return. Every other page waits for the browser's own session, so a signed-in
 * person never sees the sign-in screen before their house.
 */
const DRAWN_AHEAD = /^\/(sign-in$|auth(\/|$)|h\/|l\/)/;

/** The web export draws the pages ahead in Node, where there is no window. */
const exporting = Platform.OS === 'web' && typeof window === 'undefined';

function Root() {
  const { session, ready } = useAuth();
  const { loaded } = useHousePrefs();
  const path = usePathname();
  const known = ready && loaded;
  useEffect(() => {
    if (known) hideSplash();
  }, [known]);
  // An invite or landlord link opened while signed out is on its way to the sign-in screen:
  // it is kept, and the first screen after signing in opens it.
  const signedOut = ready && session === null;
  useEffect(() => {
    if (signedOut) keepLink(path);
  }, [signedOut, path]);
  useEffect(warmUp, []);
  useReminders(ready && session !== null);
  if (exporting) {
    return (
      <>
        <Head>
          <title>haviko</title>
        </Head>
        {DRAWN_AHEAD.test(path) ? <RootStack signedIn={false} /> : null}
      </>
    );
  }
  if (!known) return null;
  return <RootStack signedIn={session !== null} />;
}

export default function RootLayout() {
  return (
    <GestureRoot>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <NavTheme>
          <StripeProvider publishableKey={env.stripeKey} urlScheme="haviko">
            <AuthProvider>
              <PrefsProvider>
                <StatusBar style="auto" />
                <FocusRings />
                <Root />
                <ConfirmHost />
              </PrefsProvider>
            </AuthProvider>
          </StripeProvider>
        </NavTheme>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
