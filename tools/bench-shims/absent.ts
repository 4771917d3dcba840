// Any outside SDK the store's modules import: every member is a call that does nothing and
// resolves at once. The benchmark only needs them to load.
type Callable = (...args: unknown[]) => unknown;

function absent(name: string): unknown {
  const target = (() => Promise.resolve(undefined)) as Callable;
  return new Proxy(target, {
    get(_t, prop) {
      if (prop === '__esModule') {
        return true;
      }
      if (prop === 'then' || typeof prop === 'symbol') {
        return undefined;
      }
      return absent(`${name}.${String(prop)}`);
    },
    apply: () => Promise.resolve(undefined),
    construct: () => absent(`new ${name}`) as object,
  });
}

module.exports = absent('sdk');
