// Build settings: `process.env.OSTREVAN_*` is replaced at build time by the value
// in the build's environment (or left undefined), so keys and secrets come from
// the environment of the build and are never committed.
const crypto = require('crypto');

const PREFIX = 'OSTREVAN_';

// Plain http to this machine: Metro's host, the stand-in server, an Android emulator's host.
const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\]|10\.0\.2\.2)$/;

/**
 * Every request carries the session token to the server address, so a release build takes
 * only https; a development build also takes http to loopback. Answers what is wrong, or
 * undefined.
 */
function serverAddressProblem(value, release) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return 'is not an address';
  }
  if (url.protocol === 'https:' && url.hostname) {
    return undefined;
  }
  if (!release && url.protocol === 'http:' && LOOPBACK.test(url.hostname)) {
    return undefined;
  }
  return release
    ? 'must be an https:// address in a release build'
    : 'must be an https:// address (http:// only to loopback in development)';
}

module.exports = function inlineEnv(api) {
  const t = api.types;
  // Metro transforms release bundles under the "production" environment.
  const release = api.env() === 'production';
  return {
    name: 'ostrevan-inline-env',
    visitor: {
      MemberExpression(path) {
        if (!path.get('object').matchesPattern('process.env')) {
          return;
        }
        const key = path.node.computed
          ? t.isStringLiteral(path.node.property) && path.node.property.value
          : t.isIdentifier(path.node.property) && path.node.property.name;
        if (!key || !key.startsWith(PREFIX)) {
          return;
        }
        // Tests read the live environment so they can set values per case.
        if (process.env.NODE_ENV === 'test') {
          return;
        }
        const value = process.env[key];
        if (key === 'OSTREVAN_BASE_URL' && value) {
          const problem = serverAddressProblem(value, release);
          if (problem) {
            throw path.buildCodeFrameError(
              `OSTREVAN_BASE_URL ${problem}: "${value}"`,
            );
          }
        }
        path.replaceWith(
          value === undefined
            ? t.identifier('undefined')
            : t.stringLiteral(value),
        );
      },
    },
  };
};

// A transform holds the values it inlined, so a cache of transforms must be keyed
// on them: a hash of every OSTREVAN_* name and value (set or empty), never the values.
module.exports.settingsCacheKey = function settingsCacheKey(env = process.env) {
  const settings = Object.keys(env)
    .filter(key => key.startsWith(PREFIX) && env[key] !== undefined)
    .sort()
    .map(key => [key, env[key]]);
  return crypto
    .createHash('sha256')
    .update(JSON.stringify(settings))
    .digest('hex');
};
