// What an address the app does not know shows: a page in the app's own words, with the way
// back to the app (the house or the units when signed in, the sign-in screen when not).
import { router } from 'expo-router';
import { useAuth } from '@/data/auth';
import { Button, Card, Screen, T } from '@/ui/kit';

export function NotFound() {
  const { session } = useAuth();
  return (
    <Screen>
      <Card pad={20} style={{ gap: 10, marginTop: 48 }}>
        <T v="title" role="heading" level={1}>
          There&apos;s no page here
        </T>
        <T v="sub">The link may be mistyped, or the page may have moved.</T>
        <Button title="Go to haviko" onPress={() => router.replace(session ? '/' : '/sign-in')} />
      </Card>
    </Screen>
  );
}
