// The blank template as it ships: its own Metro and Babel settings (babel.config.js beside this
// file), so that the reference stays fixed whatever the app's build settings are.
const { getDefaultConfig } = require('@react-native/metro-config');
const path = require('path');

module.exports = {
  ...getDefaultConfig(__dirname),
  watchFolders: [path.resolve(__dirname, '../../..')],
};
