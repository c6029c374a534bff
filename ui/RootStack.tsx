// The app's one root stack: the signed-out screen, the signed-in screens with their
// presentations, and the sign-in return that is open to everyone.
import { router, Stack, type Href } from 'expo-router';
import { Platform } from 'react-native';
import type { ComponentProps } from 'react';
import { HeaderButton } from './kit/HeaderButton';
import { useTheme, type Palette } from './palette';
import { STACK_HEADER } from './StackHeader';

type ScreenOptions = NonNullable<ComponentProps<typeof Stack.Screen>['options']>;
type Options = Exclude<ScreenOptions, (...args: never[]) => unknown>;
type Params = Record<string, unknown> | undefined;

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

/**
 * In the browser a sheet or modal can be opened with nothing beneath it (a reload, a saved
 * address, a link): its header's back arrow then leads to the screen it is opened from. The
 * browser's header draws this only where it has no screen to go back to; phones keep their own.
 */
function wayOut(from: (params: Params) => Href) {
  return (options: Options) =>
    ({ route }: { route: { params?: object } }): Options =>
      Platform.OS === 'web'
        ? {
            ...options,
            headerLeft: () => (
              <HeaderButton icon="back" label="Back" onPress={() => router.replace(from(route.params as Params))} />
            ),
          }
        : options;
}

const toHouse = wayOut(() => '/house');
const toBills = wayOut(() => '/bills');
const toSettings = wayOut(() => '/house/settings');
const toUnits = wayOut(() => '/units');
// The unit actions are opened from their unit's page.
const toUnit = wayOut((params) =>
  typeof params?.unit === 'string' && params.unit !== ''
    ? { pathname: '/units/[unit]', params: { unit: params.unit } }
    : '/units',
);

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
        <Stack.Screen name="pay" options={toHouse(sheet(p))} />
        <Stack.Screen name="add-bill" options={toBills(modal(p, 'New bill'))} />
        <Stack.Screen name="new-house" options={toHouse(modal(p, 'Set up your house'))} />
        <Stack.Screen name="split" options={toSettings(modal(p, 'Split the rent'))} />
        <Stack.Screen name="h/[code]" options={toHouse(modal(p, 'Join a house'))} />
        <Stack.Screen name="l/[code]" options={toUnits(modal(p, 'Add a unit'))} />
        <Stack.Screen name="unit-action" options={toUnit(sheet(p))} />
      </Stack.Protected>
      <Stack.Screen name="auth" options={FADE} />
    </Stack>
  );
}
