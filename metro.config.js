const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

// Metro's transform cache does not notice a change of the project's own Babel plugins: key it
// on them, so that a changed plugin is never served from an older transform.
const babelFiles = [
  'babel.config.js',
  'tools/babel-inline-env.js',
  'tools/babel-lodash-pieces.js',
];
const cacheVersion = crypto
  .createHash('sha1')
  .update(
    babelFiles
      .map(file => fs.readFileSync(path.join(__dirname, file), 'utf8'))
      .join('\0'),
  )
  // The inlined build settings are part of each transform, too.
  .update(require('./tools/babel-inline-env.js').settingsCacheKey())
  .digest('hex');

const leftOut = new Set(['react-native-reanimated', 'react-native-worklets']);
// Metro caches a resolution per folder of the importing module, so the redirect below names a
// folder: in it, only the hot-update provider imports the URL parser.
const hotUpdateLibrary =
  /node_modules[\\/]react-native-update[\\/]src[\\/][^\\/]+$/;
const hotUpdateUrl = path.join(__dirname, 'src/platform/hotUpdateUrl.ts');

/**
 * Metro configuration
 * https://reactnative.dev/docs/metro
 *
 * @type {import('@react-native/metro-config').MetroConfig}
 */
const config = {
  cacheVersion,
  transformer: {
    // Imports reach Metro untransformed (babel.config.js), so inline requires defer them too.
    getTransformOptions: async () => ({
      transform: { experimentalImportSupport: true, inlineRequires: true },
    }),
  },
  resolver: {
    // The gesture handler requires the animation library (and its worklets runtime) only when it
    // is installed; no screen animates through it, so it is left out of the app.
    resolveRequest: (context, moduleName, platform) => {
      if (leftOut.has(moduleName)) {
        return { type: 'empty' };
      }
      // The hot-update provider parses every incoming link and throws on one it cannot read,
      // which would end the app: it gets a parser that reads such a link as a blank page.
      if (
        moduleName === 'react-native-url-polyfill' &&
        hotUpdateLibrary.test(context.originModulePath)
      ) {
        return context.resolveRequest(context, hotUpdateUrl, platform);
      }
      return context.resolveRequest(context, moduleName, platform);
    },
  },
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
