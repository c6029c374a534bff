// Expo's Metro settings, with a cache folder of each build's own: the preview build and the
// normal build inline different settings, and two exports may run side by side.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
const tag = (process.env.HAVIKO_BUILD_TAG || 'default').replace(/[^A-Za-z0-9_-]/g, '_');
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', `metro-${tag}`) })];

module.exports = config;
