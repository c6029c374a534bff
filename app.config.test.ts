// The app's settings as Expo resolves them for a phone build (`expo config --type introspect`,
// the config plugins applied), for a build against a public web site and for one on this machine.
import { execFile } from 'child_process';
import { readFileSync } from 'fs';
import { join } from 'path';
import { promisify } from 'util';

/**
 * Resolves with both output streams and rejects on a non-zero exit, with the exit code and stderr
 * on the error. expoConfig builds its two outcomes on that.
 */
const run = promisify(execFile);
const ROOT = __dirname;

/**
 * Just the fields the tests read. The CLI's JSON is cast to this type without a check at run time,
 * so a wrong shape shows up in an assertion, not here.
 */
type Introspected = {
  icon?: string;
  ios: {
    associatedDomains?: string[];
    entitlements?: Record<string, unknown>;
    config?: Record<string, unknown>;
    infoPlist: Record<string, unknown>;
  };
  android: { intentFilters?: unknown[]; adaptiveIcon?: Record<string, string>; blockedPermissions?: string[]; permissions?: string[] };
  plugins: unknown[];
  extra?: Record<string, unknown>;
};

/**
 * The last resolving test of 'a store build' shows that this set passes the check, so the refused
 * cases change one entry at a time and the failure can be traced to that entry.
 */
const STORE_SETTINGS = {
  EXPO_PUBLIC_SUPABASE_URL: 'https://abcd.supabase.co',
  EXPO_PUBLIC_SUPABASE_KEY: 'sb_publishable_abcdefghijklmnopqrstuvwxyz0123',
  EXPO_PUBLIC_STRIPE_KEY: 'pk_live_abcdefghijklmnopqrstuvwxyz',
  EXPO_PUBLIC_API_URL: 'https://api.haviko.app',
  EXPO_PUBLIC_SITE_URL: 'https://haviko.app',
};

/** `expo config` for a phone build with these settings (and none of this machine's). */
async function expoConfig(settings: Record<string, string>): Promise<{ code: number; config?: Introspected; stderr: string }> {
  // Built from nothing instead of spreading process.env, so an EXPO_PUBLIC_ setting exported in
  // the developer's shell can't change the outcome. `settings` is spread last and wins over the
  // fixed entries.
  const env: Record<string, string> = { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_UNSTABLE_HEADLESS: '1', ...settings };
  try {
    // Runs the project's own CLI with the Node that runs Jest. The buffer is raised to 32 MiB
    // because execFile stops a child whose output passes its much smaller default limit.
    const { stdout, stderr } = await run(process.execPath, [join(ROOT, 'node_modules/expo/bin/cli'), 'config', '--type', 'introspect', '--json'], { cwd: ROOT, env: env as unknown as NodeJS.ProcessEnv, maxBuffer: 32 * 1024 * 1024 });
    return { code: 0, config: JSON.parse(stdout) as Introspected, stderr };
  } catch (e) {
    // JSON.parse sits inside the try too, so unreadable output after a clean exit also ends here:
    // a SyntaxError has neither code nor stderr, which gives code 1 and an empty text.
    const failed = e as { code?: number; stderr?: string };
    return { code: failed.code ?? 1, stderr: failed.stderr ?? '' };
  }
}

/** A PNG's width, height and whether it has an alpha channel, from its header. */
function pngHeader(file: string): { width: number; height: number; alpha: boolean } {
  const bytes = readFileSync(join(ROOT, file));
  // Byte 0 of the signature is not ASCII, so the check takes bytes 1 to 3. Another file type fails
  // here instead of giving meaningless sizes below.
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  // The header chunk comes first: 8 bytes of signature, 4 of length and 4 of chunk type put the
  // width at 16 and the height at 20. Byte 25 is the colour type, where 4 is grey with alpha and 6
  // is RGB with alpha.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), alpha: bytes[25] === 6 || bytes[25] === 4 };
}

/**
 * Filled once by beforeAll and only read afterwards, since each resolve costs a CLI process.
 */
let site: Introspected;
let local: Introspected;

beforeAll(async () => {
  const [store, onMachine] = await Promise.all([
    expoConfig(STORE_SETTINGS),
    expoConfig({ EXPO_PUBLIC_SITE_URL: 'http://127.0.0.1:8080' }),
  ]);
  expect([store.stderr, onMachine.stderr]).toEqual([expect.any(String), expect.any(String)]);
  site = store.config!;
  local = onMachine.config!;
});

/**
 * A plugin with options is listed as a pair of name and options, one without as a bare string. The
 * array check skips the bare ones.
 */
const splash = (config: Introspected) =>
  (config.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen') as [string, Record<string, unknown>])[1];

describe('links that open the app', () => {
  test('iOS hands the web site\'s links to the app', () => {
    expect(site.ios.associatedDomains).toEqual(['applinks:haviko.app']);
    // The introspected config has the plugins applied, so this checks the entitlement the native
    // build would get, beyond the field that app.config.js sets.
    expect(site.ios.entitlements?.['com.apple.developer.associated-domains']).toEqual(['applinks:haviko.app']);
  });

  test('Android verifies the site for its invite, landlord and sign-in paths', () => {
    // Compares the complete list, so one more claimed path fails the test. The prefixes stand
    // before the exact path because linksFor spreads them in that order.
    expect(site.android.intentFilters).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        data: [
          { scheme: 'https', host: 'haviko.app', pathPrefix: '/h/' },
          { scheme: 'https', host: 'haviko.app', pathPrefix: '/l/' },
          { scheme: 'https', host: 'haviko.app', path: '/auth/app/callback' },
        ],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ]);
  });

  test('a site on this machine claims no links', () => {
    expect(local.ios.associatedDomains).toBeUndefined();
    expect(local.ios.entitlements?.['com.apple.developer.associated-domains']).toBeUndefined();
    expect(local.android.intentFilters).toBeUndefined();
  });
});

describe('what the stores ask for', () => {
  test.each<[string, string, number, boolean]>([
    ['the store icon', 'icon', 1024, false],
    ["Android's adaptive icon", 'adaptive', 1024, true],
    ["Android's monochrome icon", 'monochrome', 1024, true],
    ['the light splash', 'splash', 512, true],
    ['the dark splash', 'splash-dark', 512, true],
  ])('%s is a square PNG of the size asked for', (_name, which, size, alpha) => {
    // Jest reads the table while it collects the tests, before beforeAll has filled `site`. The
    // rows therefore carry a key, and the file path is looked up here when the test runs.
    const file = {
      icon: site.icon,
      adaptive: site.android.adaptiveIcon?.foregroundImage,
      monochrome: site.android.adaptiveIcon?.monochromeImage,
      splash: splash(site).image,
      'splash-dark': (splash(site).dark as Record<string, string>).image,
    }[which] as string;
    expect(pngHeader(file)).toEqual({ width: size, height: size, alpha });
  });

  test('the splash has a dark background of its own, so dark mode never flashes white', () => {
    expect(splash(site)).toMatchObject({ backgroundColor: '#f5f5f7', dark: { backgroundColor: '#000000' } });
  });

  test('iOS: no export-controlled encryption, https only but for the local network', () => {
    expect(site.ios.config?.usesNonExemptEncryption).toBe(false);
    expect(site.ios.infoPlist.ITSAppUsesNonExemptEncryption).toBe(false);
    expect(site.ios.infoPlist.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true });
  });
});

describe('permissions', () => {
  // A sentence must match word for word; undefined means the key must be absent from Info.plist.
  test.each<[string, string | undefined]>([
    ['NSCameraUsageDescription', 'haviko uses the camera to take a photo of a bill for the AI bill reader.'],
    ['NSPhotoLibraryUsageDescription', 'haviko reads the screenshot or bill photo you choose.'],
    ['NSMicrophoneUsageDescription', undefined],
    // The secure store is never locked behind Face ID.
    ['NSFaceIDUsageDescription', undefined],
  ])('iOS %s', (key, sentence) => {
    expect(site.ios.infoPlist[key]).toBe(sentence);
  });

  test('Android asks for no storage or microphone access: the system photo picker needs none', () => {
    expect(site.android.permissions ?? []).not.toEqual(expect.arrayContaining(['android.permission.READ_EXTERNAL_STORAGE']));
    // Blocking is stronger than not asking: a blocked permission is also taken out when a
    // library's own manifest brings it in.
    expect(site.android.blockedPermissions).toEqual(
      expect.arrayContaining(['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE', 'android.permission.RECORD_AUDIO']),
    );
  });
});

describe('a store build', () => {
  test.each<[string, Record<string, string>, string]>([
    ['a setting unset', { ...STORE_SETTINGS, EXPO_PUBLIC_API_URL: '' }, 'EXPO_PUBLIC_API_URL is unset'],
    ['an address on this machine', { ...STORE_SETTINGS, EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:54321' }, 'EXPO_PUBLIC_SUPABASE_URL is on this machine (http://127.0.0.1:54321)'],
  ])('with %s stops with one line naming it', async (_name, settings, fault) => {
    // The profile is part of the environment that isStoreBuild judges. For a store build
    // app.config.js throws the settings line, which ends the CLI with a non-zero code; toContain
    // leaves room for whatever the CLI prints around it.
    const result = await expoConfig({ ...settings, EAS_BUILD_PROFILE: 'production' });
    expect(result.code).not.toBe(0);
    expect(result.stderr).toContain(`A store build needs its settings: ${fault}.`);
  });

  test('with every setting in place resolves', async () => {
    await expect(expoConfig({ ...STORE_SETTINGS, EAS_BUILD_PROFILE: 'production' })).resolves.toMatchObject({ code: 0 });
  });

  test('its profile takes the settings from its EAS environment and numbers each build', () => {
    const eas = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8'));
    expect(eas.cli.appVersionSource).toBe('remote');
    expect(eas.build.production).toMatchObject({ environment: 'production', autoIncrement: true });
    // The order of the keys counts as well, so adding, removing or moving a profile in eas.json
    // means changing this list.
    expect(Object.keys(eas.build)).toEqual(['development', 'preview', 'production']);
    // No setting is written into the repository.
    for (const profile of Object.values(eas.build) as { env?: Record<string, string> }[]) {
      expect(Object.keys(profile.env ?? {}).filter((k) => k.startsWith('EXPO_PUBLIC_'))).toEqual([]);
    }
  });
});
