// The app's one root stack: the signed-out screen, the signed-in screens with their
// presentations, and the sign-in return that is open to everyone.
import { Stack } from 'expo-router';
import { Platform } from 'react-native';
import type { ComponentProps } from 'react';
import { useTheme, type Palette } from './palette';
import { STACK_HEADER } from './StackHeader';

type Options = NonNullable<ComponentProps<typeof Stack.Screen>['options']>;

const FULL: Options = {};
const FADE: Options = { animation: 'fade' };

// A browser shows a sheet as an ordinary page with nothing to drag down, so there it
// gets a plain header with a back arrow instead.
function sheet(p: Palette): Options {
  if (Platform.OS === 'web') {
    return {
      headerShown: true,
      title: '',
      headerStyle: { backgroundColor: p.bg },
      headerShadowVisible: false,
      headerTintColor: p.text,
      headerBackButtonDisplayMode: 'minimal',
      contentStyle: { backgroundColor: p.bg },
    };
  }
  return {
    presentation: 'formSheet',
    sheetGrabberVisible: true,
    sheetCornerRadius: 16,
    sheetAllowedDetents: 'fitToContents',
    headerShown: false,
    contentStyle: { backgroundColor: p.bg },
  };
}

function modal(p: Palette, title: string): Options {
  return {
    presentation: 'modal',
    headerShown: true,
    title,
    headerStyle: { backgroundColor: p.bg },
    headerShadowVisible: false,
    contentStyle: { backgroundColor: p.bg },
  };
}

/** `signedIn`: a session is present (the preview's own session counts). */
export function RootStack({ signedIn }: { signedIn: boolean }) {
  const p = useTheme();
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: p.bg }, ...STACK_HEADER }}>
      <Stack.Protected guard={!signedIn}>
        <Stack.Screen name="sign-in" options={FADE} />
      </Stack.Protected>
      <Stack.Protected guard={signedIn}>
        <Stack.Screen name="index" options={FULL} />
        <Stack.Screen name="(renter)" options={FADE} />
        <Stack.Screen name="(landlord)" options={FADE} />
        <Stack.Screen name="pay" options={sheet(p)} />
        <Stack.Screen name="add-bill" options={modal(p, 'New bill')} />
        <Stack.Screen name="new-house" options={modal(p, 'Set up your house')} />
        <Stack.Screen name="split" options={modal(p, 'Split the rent')} />
        <Stack.Screen name="h/[code]" options={modal(p, 'Join a house')} />
        <Stack.Screen name="l/[code]" options={modal(p, 'Add a unit')} />
        <Stack.Screen name="unit-action" options={sheet(p)} />
      </Stack.Protected>
      <Stack.Screen name="auth" options={FADE} />
    </Stack>
  );
}
