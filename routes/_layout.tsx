import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { AuthProvider, useAuth } from '@/data/auth';
import { useAsking } from '@/data/confirm';
import { env } from '@/data/env';
import { PrefsProvider, useHousePrefs } from '@/data/prefs';
import { StripeProvider } from '@/data/stripe';
import { ConfirmDialog } from '@/ui/ConfirmDialog';
import { FocusRings } from '@/ui/FocusRings';
import { GestureRoot } from '@/ui/GestureRoot';
import { NavTheme } from '@/ui/NavTheme';
import { RootStack } from '@/ui/RootStack';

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

function Root() {
  const { session, ready } = useAuth();
  const { loaded } = useHousePrefs();
  const known = ready && loaded;
  useEffect(() => {
    if (known) hideSplash();
  }, [known]);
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
