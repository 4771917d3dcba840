// Metro bundles for the phones keep `import` for Metro itself (experimentalImportSupport in
// metro.config.js), which with inline requires evaluates a module where it is first used rather
// than before its importer. Most packages re-export through `export … from`, which stays eager
// there: the three whose index re-exports every module of theirs, needed or not, have their
// imports made lazy by Babel instead. Jest and the preview keep the plain CommonJS transform.
const eagerIndexes =
  /node_modules[\\/](react-native-screens|@react-navigation[\\/][^\\/]+|react-i18next)[\\/]/;

module.exports = api => {
  const metro = api.caller(caller => caller?.name === 'metro');
  const preset = options => [
    'module:@react-native/babel-preset',
    metro ? options : {},
  ];
  return {
    presets: [preset({ disableImportExportTransform: true })],
    overrides: [
      {
        test: eagerIndexes,
        presets: [preset({ lazyImportExportTransform: () => true })],
      },
    ],
    plugins: ['./tools/babel-inline-env.js', './tools/babel-lodash-pieces.js'],
    // Jest runs CommonJS: lazily loaded screens' `import()` becomes a require there.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
