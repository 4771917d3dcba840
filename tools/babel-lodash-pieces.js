// `import { includes } from 'lodash'` loads the whole of lodash (over 100 kB in the release
// bundle) for one function; each function also has a module of its own. Named imports of
// 'lodash' (in libraries too: Metro runs this config over node_modules) become one default
// import per function, `import includes from 'lodash/includes'`. A default or namespace import
// of the whole library is left alone.
module.exports = function lodashPieces({ types: t }) {
  return {
    name: 'ostrevan-lodash-pieces',
    visitor: {
      ImportDeclaration(path) {
        const { source, specifiers, importKind } = path.node;
        if (
          source.value !== 'lodash' ||
          importKind === 'type' ||
          specifiers.length === 0 ||
          !specifiers.every(s => t.isImportSpecifier(s))
        ) {
          return;
        }
        path.replaceWithMultiple(
          specifiers.map(s =>
            t.importDeclaration(
              [t.importDefaultSpecifier(t.identifier(s.local.name))],
              t.stringLiteral(
                `lodash/${
                  t.isStringLiteral(s.imported)
                    ? s.imported.value
                    : s.imported.name
                }`,
              ),
            ),
          ),
        );
      },
    },
  };
};
