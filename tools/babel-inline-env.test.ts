/*
 * Runs the inlining plugin through Babel on single lines of source and compares the exact output
 * or the error. `build` sets up a temporary environment, compiles and puts the old one back, so
 * cases don't affect each other. Two settings steer the plugin separately: NODE_ENV decides
 * whether it inlines at all, and `envName` decides whether the release rules for the server
 * address apply.
 */
import { transformSync } from '@babel/core';

const inlineEnv = require.resolve('./babel-inline-env.js');

/** Compiles a line the way a phone build does, with the given build environment. */
function build(
  code: string,
  env: Record<string, string | undefined>,
  envName = 'production',
) {
  const saved = { ...process.env };
  // Jest sets NODE_ENV to "test", under which the plugin leaves the source alone, so it must be
  // changed for anything to be inlined.
  Object.assign(process.env, env, { NODE_ENV: 'production' });
  // Node's process.env turns an assigned undefined into the text "undefined", so an unset variable
  // has to be deleted.
  for (const [key, value] of Object.entries(env)) {
    if (value === undefined) {
      delete process.env[key];
    }
  }
  try {
    return transformSync(code, {
      babelrc: false,
      configFile: false,
      envName,
      plugins: [inlineEnv],
    })?.code;
  } finally {
    // Runs even when the transform throws, as the refused addresses make it do.
    process.env = saved;
  }
}

describe('build settings inlined from the environment', () => {
  it.each([
    [
      'a set value as a string',
      'const k = process.env.OSTREVAN_PUSH_APPKEY;',
      { OSTREVAN_PUSH_APPKEY: 'abc"def' },
      'const k = "abc\\"def";',
    ],
    [
      'an unset value as undefined',
      'const k = process.env.OSTREVAN_WECHAT_APP_SECRET;',
      { OSTREVAN_WECHAT_APP_SECRET: undefined },
      'const k = undefined;',
    ],
    [
      'a computed key',
      "const k = process.env['OSTREVAN_BASE_URL'];",
      { OSTREVAN_BASE_URL: 'https://a.example/' },
      'const k = "https://a.example/";',
    ],
    [
      'other variables left to the runtime',
      'const h = process.env.HOME;',
      { HOME: '/root' },
      'const h = process.env.HOME;',
    ],
  ])('writes %s', (_, code, env, expected) => {
    expect(build(code, env)).toBe(expected);
  });

  it('leaves the source to the live environment under Jest', () => {
    const code = 'const k = process.env.OSTREVAN_PUSH_APPKEY;';
    // Calls Babel directly because `build` would replace the NODE_ENV this case depends on.
    expect(
      transformSync(code, {
        babelrc: false,
        configFile: false,
        plugins: [inlineEnv],
      })?.code,
    ).toBe(code);
  });
});

describe('the server address of a build', () => {
  const CONFIG = 'const base = process.env.OSTREVAN_BASE_URL;';
  // Returns a function rather than the result, since toThrow has to make the call itself to catch
  // the error.
  const built = (address: string, envName: string) => () =>
    build(CONFIG, { OSTREVAN_BASE_URL: address }, envName);

  it.each([
    ['production', 'https://api.example/'],
    ['development', 'https://api.example/'],
    ['development', 'http://127.0.0.1:8080/'],
    ['development', 'http://localhost:8080/'],
    ['development', 'http://[::1]:8080/'],
    ['development', 'http://10.0.2.2:8080/'],
  ])('a %s build takes %s', (envName, address) => {
    expect(built(address, envName)()).toBe(
      `const base = ${JSON.stringify(address)};`,
    );
  });

  // "api.example" has no scheme and fails to parse, hence its different message. The last host
  // only begins like loopback, and is refused because the pattern must match the whole name.
  it.each([
    ['production', 'http://api.example/', /https:\/\/ address in a release/],
    ['production', 'http://127.0.0.1:8080/', /https:\/\/ address in a release/],
    ['production', 'ftp://api.example/', /https:\/\/ address in a release/],
    ['production', 'api.example', /is not an address/],
    ['development', 'http://api.example/', /only to loopback in development/],
    ['development', 'http://127.0.0.1.evil.example/', /only to loopback/],
  ])('a %s build refuses %s', (envName, address, reason) => {
    expect(built(address, envName)).toThrow(reason);
  });
});
