// The navigation stack inside one tab: a plain header over the app's background.
import { Stack } from 'expo-router';
import { useTheme } from '@/ui/palette';
import { STACK_HEADER } from '@/ui/StackHeader';

/**
 * `STACK_HEADER` is spread last so its keys win: on phones it is empty and the header options
 * above it stand, while in the browser its `header` function draws the bar instead. `title` goes
 * to the index screen alone, not to the whole stack.
 */
export function TabStack({ title }: { title: string }) {
  const theme = useTheme();
  return (
    <Stack
      screenOptions={{
        headerLargeTitleEnabled: false,
        headerLargeTitleShadowVisible: false,
        headerShadowVisible: false,
        headerStyle: { backgroundColor: theme.bg },
        headerTintColor: theme.text,
        headerTitleAlign: 'center',
        headerTitleStyle: { color: theme.text, fontSize: 17, fontWeight: '600' },
        headerBackButtonDisplayMode: 'minimal',
        contentStyle: { backgroundColor: theme.bg },
        ...STACK_HEADER,
      }}
    >
      <Stack.Screen name="index" options={{ title }} />
    </Stack>
  );
}
