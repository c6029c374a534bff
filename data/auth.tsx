// Who is signed in, and every way in and out. The backend client keeps the real session;
// the preview's session lives only here and is never sent anywhere.
import type { Session } from '@supabase/supabase-js';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { YOU } from '@/preview/sample';
import { DEMO_BUILD, isDemo, setDemo } from '@/preview/switch';
import { wait } from '@/preview/wait';
import { kv } from './kv';
import { forgetDevice } from './notifications';
import { keepPreview, previewKept } from './preview-tab';
import {
  browserSignIn,
  complete,
  remoteSignOut,
  sendEmail,
  verifyEmailCode,
  type AuthOutcome,
  type LinkParams,
} from './signin';
import { forgetSheetCustomer } from './stripe';
import { supabase } from './supabase';

export { pkcePair } from './pkce';
/** Screens ask here whether this is the preview build, which offers only the sample house. */
export { DEMO_BUILD };
export { ELSEWHERE, EXPIRED, USED_LINK } from './signin';
export type { AuthOutcome, LinkParams } from './signin';

export type AuthContext = {
  session: Session | null;
  ready: boolean;
  signInWithBrowser: () => Promise<AuthOutcome>;
  sendEmail: (address: string) => Promise<AuthOutcome>;
  verifyEmailCode: (address: string, code: string) => Promise<AuthOutcome>;
  complete: (params: LinkParams) => Promise<AuthOutcome>;
  signOut: () => Promise<void>;
  tryDemo: () => Promise<AuthOutcome>;
};

/** Entering the preview takes a moment, like a real sign-in. */
export const DEMO_DELAY = 250;
const PLACEHOLDER = 'preview';

export function previewSession(at: Date = new Date()): Session {
  return {
    access_token: PLACEHOLDER,
    refresh_token: PLACEHOLDER,
    expires_in: 3600,
    token_type: 'bearer',
    user: {
      id: 'preview-user',
      // example.com is reserved: the address can never reach anyone.
      email: `${YOU.name.toLowerCase()}@example.com`,
      app_metadata: {},
      user_metadata: { name: YOU.name },
      aud: 'authenticated',
      created_at: at.toISOString(),
    },
  };
}

const Auth = createContext<AuthContext | null>(null);

async function forget(key: string): Promise<void> {
  try {
    await kv.del(key);
  } catch {
    // a preference left behind is harmless
  }
}

/** The preview this tab was in before the page loaded again (the browser only): entered at once. */
function resumedPreview(): Session | null {
  if (!previewKept()) return null;
  setDemo(true);
  return previewSession();
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [resumed] = useState(resumedPreview);
  const [session, setSession] = useState<Session | null>(resumed);
  const [ready, setReady] = useState(DEMO_BUILD || resumed !== null);

  useEffect(() => {
    if (DEMO_BUILD) return;
    let live = true;
    // While the preview is on, its own session stands whatever the backend client says.
    const follow = (next: Session | null) => {
      if (live && !isDemo()) setSession(next);
    };
    supabase.auth
      .getSession()
      .then(({ data }) => follow(data.session ?? null))
      .catch(() => follow(null))
      .finally(() => {
        if (live) setReady(true);
      });
    const { data } = supabase.auth.onAuthStateChange((_event, next) => follow(next));
    return () => {
      live = false;
      data.subscription.unsubscribe();
    };
  }, []);

  const tryDemo = useCallback(async (): Promise<AuthOutcome> => {
    setDemo(true);
    await wait('preview enter', DEMO_DELAY);
    setSession(previewSession());
    keepPreview(true);
    return { ok: true };
  }, []);

  const signInWithBrowser = useCallback(
    (): Promise<AuthOutcome> => (DEMO_BUILD ? tryDemo() : browserSignIn()),
    [tryDemo],
  );

  const signOut = useCallback(async (): Promise<void> => {
    if (isDemo() || DEMO_BUILD) {
      // The preview never reached the backend, so there is nothing to tell it.
      setDemo(false);
      keepPreview(false);
      setSession(null);
      await forget('haviko.role');
      await forget('haviko.house');
      return;
    }
    // Taken back while the session can still say whose phone this was.
    await forgetDevice();
    await remoteSignOut();
    await forgetSheetCustomer();
    await forget('haviko.house');
    await forget('haviko.role');
  }, []);

  const value = useMemo<AuthContext>(
    () => ({ session, ready, signInWithBrowser, sendEmail, verifyEmailCode, complete, signOut, tryDemo }),
    [session, ready, signInWithBrowser, signOut, tryDemo],
  );

  return <Auth.Provider value={value}>{children}</Auth.Provider>;
}

export function useAuth(): AuthContext {
  const context = useContext(Auth);
  if (!context) throw new Error('useAuth is used outside AuthProvider');
  return context;
}
