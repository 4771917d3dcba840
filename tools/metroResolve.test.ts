/*
 * Checks, through the project's real Metro config, which file an import resolves to depending on
 * the module that asks for it. One helper runs the cases in a child Node process and brings the
 * answers back as JSON; the test compares them, in order, with the expected column of its table.
 */
import { execFileSync } from 'child_process';
import path from 'path';

const root = path.resolve(__dirname, '..');

// What the phones' Metro settings resolve each (importing module, name) to. Metro's settings
// load outside Jest (they pull ES modules Jest does not transform), in a process of their own.
function resolveAll(cases: [string, string][]): unknown[] {
  // The stub resolveRequest hands the name back, so a name returned unchanged stands for a request
  // left to Metro's default resolver. Origins are joined to the child's working directory, so it
  // has to run in root for the paths to match.
  const script = `
    const path = require('path');
    const { resolver } = require('./metro.config.js');
    const cases = ${JSON.stringify(cases)};
    console.log(JSON.stringify(cases.map(([origin, name]) =>
      resolver.resolveRequest(
        { originModulePath: path.join(process.cwd(), origin), resolveRequest: (_, n) => n },
        name,
        'android',
      ))));`;
  return JSON.parse(
    execFileSync('node', ['-e', script], { cwd: root, encoding: 'utf8' }),
  );
}

describe('Metro resolution', () => {
  it('gives the hot-update library the forgiving URL parser, and nobody else', () => {
    const cases: [string, string, unknown][] = [
      [
        'node_modules/react-native-update/src/provider.tsx',
        'react-native-url-polyfill',
        path.join(root, 'src/platform/hotUpdateUrl.ts'),
      ],
      [
        'src/platform/hotUpdateUrl.ts',
        'react-native-url-polyfill',
        'react-native-url-polyfill',
      ],
      [
        'node_modules/react-native-update/src/provider.tsx',
        'react-native',
        'react-native',
      ],
      [
        'node_modules/other/src/provider.tsx',
        'react-native-url-polyfill',
        'react-native-url-polyfill',
      ],
      [
        'node_modules/react-native-gesture-handler/src/index.ts',
        'react-native-reanimated',
        { type: 'empty' },
      ],
    ];
    expect(resolveAll(cases.map(([origin, name]) => [origin, name]))).toEqual(
      cases.map(([, , expected]) => expected),
    );
  });
});
