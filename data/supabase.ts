// The one backend client of the process. Its session lives in the chunked secure
// storage; tokens refresh by themselves only while the app is in the foreground.
import { createClient } from '@supabase/supabase-js';
import { AppState } from 'react-native';
import { env } from './env';
import { sessionKey } from './install';
import { secureStorage } from './secure-storage';
import { limitedFetch } from './timed-fetch';

// The client refuses an empty key; with none set, every call simply fails offline.
export const supabase = createClient(env.supabaseUrl, env.supabaseKey || 'unset', {
  auth: {
    storage: secureStorage,
    storageKey: sessionKey(env.supabaseUrl),
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl: false,
  },
  // Every request to the backend has a time limit; one past it fails as if offline.
  global: { fetch: (input, init) => limitedFetch(input, init) },
});

AppState.addEventListener('change', (state) => {
  if (state === 'active') supabase.auth.startAutoRefresh();
  else supabase.auth.stopAutoRefresh();
});
