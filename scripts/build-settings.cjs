// The settings check of a store build: every one of the app's five build settings present, its
// addresses public https ones, its keys publishable ones. A store build made without them would
// install and then find every service offline, so it stops here instead, with one line naming
// each setting at fault. `app.config.js` runs the check when EAS builds the production profile,
// and `eas-build-pre-install` runs it again on the build server.
const ADDRESSES = ['EXPO_PUBLIC_SUPABASE_URL', 'EXPO_PUBLIC_API_URL', 'EXPO_PUBLIC_SITE_URL'];
const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\]|0\.0\.0\.0)$/i;

function addressFault(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return 'is not a web address';
  }
  if (LOOPBACK.test(url.hostname)) return `is on this machine (${value})`;
  if (url.protocol !== 'https:') return `is not https (${value})`;
  return null;
}

function keyFault(name, value) {
  if (!/^[A-Za-z0-9_]+$/.test(value)) return 'is not a publishable key';
  if (name === 'EXPO_PUBLIC_SUPABASE_KEY' && !value.startsWith('sb_publishable_')) {
    return value.startsWith('sb_secret_') ? 'is a secret key, which must never ship in the app' : 'is not a publishable key';
  }
  if (name === 'EXPO_PUBLIC_STRIPE_KEY' && !/^pk_(live|test)_/.test(value)) {
    return /^(sk|rk)_/.test(value) ? 'is a secret key, which must never ship in the app' : 'is not a publishable key';
  }
  return null;
}

/** The faults of `env` for a store build, one text each; none when it can be built. */
function buildSettingsFaults(env) {
  const faults = [];
  for (const name of [...ADDRESSES, 'EXPO_PUBLIC_SUPABASE_KEY', 'EXPO_PUBLIC_STRIPE_KEY']) {
    const value = (env[name] ?? '').trim();
    const fault = !value ? 'is unset' : ADDRESSES.includes(name) ? addressFault(value) : keyFault(name, value);
    if (fault) faults.push(`${name} ${fault}`);
  }
  return faults;
}

/** The one line a build with faults stops with, or null when there are none. */
function buildSettingsLine(env) {
  const faults = buildSettingsFaults(env);
  return faults.length ? `A store build needs its settings: ${faults.join('; ')}.` : null;
}

/** Whether this is EAS building the production profile (on the build server or for it). */
function isStoreBuild(env) {
  return env.EAS_BUILD_PROFILE === 'production';
}

module.exports = { buildSettingsFaults, buildSettingsLine, isStoreBuild };

if (require.main === module) {
  const line = isStoreBuild(process.env) || process.argv.includes('--store') ? buildSettingsLine(process.env) : null;
  if (line) {
    console.error(line);
    process.exit(1);
  }
}
