// Reanimated's resolver (which strips `.native` extensions inside reanimated and
// worklets) runs first, and hands its result to the React Native preset's.
const reanimated = require('react-native-reanimated/jest/resolver');
const preset = require('@react-native/jest-preset/jest/resolver');

module.exports = (request, options) => {
  const jestDefault = options.defaultResolver;
  return reanimated(request, {
    ...options,
    defaultResolver: (req, opts) =>
      preset(req, { ...opts, defaultResolver: jestDefault }),
  });
};
