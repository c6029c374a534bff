// Expo's Metro settings, with a transform cache that follows the build settings.
//
// A release build inlines every `process.env.EXPO_PUBLIC_*` read as its value while Metro
// transforms each file, and Metro's cache key knows nothing of those values: an export made
// after a preview export would otherwise ship the preview's cached modules (and its
// `EXPO_PUBLIC_DEMO_BUILD`). So the settings themselves, names and values, go into the cache
// version: any change of any of them is a different cache, whatever command runs the export.
const crypto = require('crypto');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

/** One digest of every `EXPO_PUBLIC_*` setting; an unset setting and an empty one differ. */
function publicSettingsDigest(env) {
  const pairs = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  // Only a digest goes into the cache's keys, never a setting's value as text.
  return crypto.createHash('sha256').update(JSON.stringify(pairs)).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}+settings-${publicSettingsDigest(process.env)}`;
// The cache stays with this checkout rather than in the machine's shared temporary folder.
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];

module.exports = config;
