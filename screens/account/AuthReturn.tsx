// Finishes a sign-in that comes back into the app by link, then leaves for the app itself.
import { Redirect, router } from 'expo-router';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { EXPIRED, USED_LINK, useAuth } from '@/data/auth';
import { Button, Loading, Notice } from '@/ui/kit';
import { useTheme } from '@/ui/palette';

export type AuthReturnProps = {
  code?: string;
  state?: string;
  pkce?: string;
  /** the sign-in service turned the link away before it reached the app */
  refused?: boolean;
};

export function AuthReturn({ code, state, pkce, refused = false }: AuthReturnProps) {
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
  const message = !code && !pkce ? (refused ? USED_LINK : null) : failure?.link === link ? failure.message : null;
  if (!code && !pkce && !refused) return <Redirect href="/sign-in" />;
  if (message) {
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
        <Notice tone="bad">{message}</Notice>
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
