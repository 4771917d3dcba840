// Build settings: `process.env.OSTREVAN_*` is replaced at build time by the value
// in the build's environment (or left undefined), so keys and secrets come from
// the environment of the build and are never committed.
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
        if (!key || !key.startsWith('OSTREVAN_')) {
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
