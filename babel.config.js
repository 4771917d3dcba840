module.exports = {
  presets: ['module:@react-native/babel-preset'],
  plugins: [
    './tools/babel-inline-env.js',
    // Must stay last.
    'react-native-worklets/plugin',
  ],
};
