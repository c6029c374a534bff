// The app's settings for Expo: app.json, plus what follows from the build settings. The web
// site's links (invite, landlord and e-mailed sign-in links) open the app when the site is a
// public https one: iOS asks the site's apple-app-site-association and Android its assetlinks.json
// (both served beside the web build, see scripts/well-known.mjs) before it hands them over.
const { buildSettingsLine, isStoreBuild } = require('./scripts/build-settings.cjs');

/** The paths of the web site that belong to the app. */
const APP_PATHS = { prefixes: ['/h/', '/l/'], exact: ['/auth/app/callback'] };

function publicSiteHost(site) {
  try {
    const url = new URL((site ?? '').trim());
    if (url.protocol !== 'https:' || /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i.test(url.hostname)) return null;
    return url.host;
  } catch {
    return null;
  }
}

function linksFor(host) {
  if (!host) return { ios: {}, android: {} };
  return {
    ios: { associatedDomains: [`applinks:${host}`] },
    android: {
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: [
            ...APP_PATHS.prefixes.map((pathPrefix) => ({ scheme: 'https', host, pathPrefix })),
            ...APP_PATHS.exact.map((path) => ({ scheme: 'https', host, path })),
          ],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
  };
}

module.exports = ({ config }, env = process.env) => {
  if (isStoreBuild(env)) {
    const line = buildSettingsLine(env);
    if (line) throw new Error(line);
  }
  const links = linksFor(publicSiteHost(env.EXPO_PUBLIC_SITE_URL));
  return { ...config, ios: { ...config.ios, ...links.ios }, android: { ...config.android, ...links.android } };
};

module.exports.APP_PATHS = APP_PATHS;
