// Build settings: `process.env.OSTREVAN_*` is replaced at build time by the value
// in the build's environment (or left undefined), so keys and secrets come from
// the environment of the build and are never committed.
const crypto = require('crypto');

const PREFIX = 'OSTREVAN_';

module.exports = function inlineEnv({ types: t }) {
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
