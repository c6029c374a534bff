// Finishes a sign-in that comes back into the app by link, then leaves for the app itself.
import { Redirect, router } from 'expo-router';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { EXPIRED, useAuth } from '@/data/auth';
import { Button, Loading, Notice } from '@/ui/kit';
import { useTheme } from '@/ui/palette';

export type AuthReturnProps = { code?: string; state?: string; pkce?: string };

export function AuthReturn({ code, state, pkce }: AuthReturnProps) {
  const { session, complete } = useAuth();
  const p = useTheme();
  // A failure belongs to the link that caused it; a new link starts with none.
  const link = `${code ?? ''} ${pkce ?? ''}`;
  const [failure, setFailure] = useState<{ link: string; message: string } | null>(null);

  useEffect(() => {
    if (!code && !pkce) return;
    let live = true;
    complete({ code, state, pkce }).then((result) => {
      if (live && !result.ok) setFailure({ link, message: result.message || EXPIRED });
    });
    return () => {
      live = false;
    };
    // A new link is a new code; the state only travels with it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [code, pkce]);

  if (session) return <Redirect href="/" />;
  if (!code && !pkce) return <Redirect href="/sign-in" />;
  if (failure?.link === link) {
    return (
      <View
        role="main"
        style={{
          flex: 1,
          backgroundColor: p.bg,
          padding: 24,
          justifyContent: 'center',
          gap: 12,
          width: '100%',
          maxWidth: 680,
          alignSelf: 'center',
        }}
      >
        <Notice tone="bad">{failure.message}</Notice>
        <Button title="Back to sign in" onPress={() => router.replace('/sign-in')} />
      </View>
    );
  }
  return (
    <View role="main" style={{ flex: 1 }}>
      <Loading />
    </View>
  );
}
