// Expo's Metro settings, with one module taken from its ES source.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The pop-up menu's bundled build imports react-native whole, which on the web brings all of
// react-native-web into the page; its ES source imports each piece it uses.
const SOURCES = { 'react-native-popup-menu': 'react-native-popup-menu/src/index.js' };

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  (resolveRequest ?? context.resolveRequest)(context, SOURCES[moduleName] ?? moduleName, platform);

module.exports = config;
