/*
 * Runs the plugin through Babel and compares the printed code, so the tests cover what a bundle
 * would contain rather than the syntax tree. One-line inputs go through a setup with no other
 * transform; a real library file then goes through the project's own settings.
 */
import { transformSync } from '@babel/core';

const lodashPieces = require.resolve('./babel-lodash-pieces.js');

/**
 * Both config lookups are off, so no project preset can turn the imports into require calls before
 * they are compared.
 */
const compile = (code: string) =>
  transformSync(code, {
    babelrc: false,
    configFile: false,
    plugins: ['@babel/plugin-syntax-typescript', lodashPieces],
  })?.code;

describe('named imports of lodash become imports of its own modules', () => {
  it.each([
    [
      'one function',
      "import { includes } from 'lodash';",
      'import includes from "lodash/includes";',
    ],
    [
      'several, one renamed',
      "import { debounce, isEqual as same } from 'lodash';",
      'import debounce from "lodash/debounce";\nimport same from "lodash/isEqual";',
    ],
    [
      'the whole library, left alone',
      "import _ from 'lodash';",
      "import _ from 'lodash';",
    ],
    [
      'a default beside a name, left alone',
      "import _, { map } from 'lodash';",
      "import _, { map } from 'lodash';",
    ],
    [
      'another library',
      "import { includes } from 'lodash-es';",
      "import { includes } from 'lodash-es';",
    ],
  ])('%s', (_, code, expected) => {
    // Replaced imports print with double quotes and untouched ones keep their single quotes, so an
    // exact match also shows which were rebuilt.
    expect(compile(code)).toBe(expected);
  });

  it("takes the calendar provider's lodash function by its own path with the project's settings", () => {
    const file = require.resolve(
      'react-native-calendars/src/expandableCalendar/Context/Provider.js',
    );
    const code = transformSync(
      require('fs').readFileSync(file, 'utf8') as string,
      { filename: file, cwd: `${__dirname}/..` },
    )?.code;
    expect(code).toMatch(/require\("lodash\/includes"\)/);
    expect(code).not.toMatch(/require\("lodash"\)/);
  });
});
