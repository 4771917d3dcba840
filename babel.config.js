module.exports = {
  presets: ['module:@react-native/babel-preset'],
  plugins: ['./tools/babel-inline-env.js', './tools/babel-lodash-pieces.js'],
  // Jest runs CommonJS: lazily loaded screens' `import()` becomes a require there.
  env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
};
