// React Native's feature flags as an Android release of the installed version answers them: the
// entry point's stable release level overrides the generated defaults with
// ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android, and the native module the script asks
// (NativeReactNativeFeatureFlagsCxx) answers from that provider. Read from React Native's own
// Kotlin sources in node_modules, so the values move with the installed version.
import fs from 'node:fs';
import path from 'node:path';
import { root } from './release-bundle.mjs';

const FLAGS_DIR = path.join(
  root,
  'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/internal/featureflags',
);
/** The provider DefaultNewArchitectureEntryPoint installs at its default (stable) release level. */
export const STABLE_ANDROID =
  'ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android';

function kotlinValue(type, text, where) {
  if (type === 'Boolean' && (text === 'true' || text === 'false')) {
    return text === 'true';
  }
  if (
    (type === 'Double' || type === 'Int' || type === 'Long') &&
    /^-?[\d.]+[L]?$/.test(text)
  ) {
    return Number(text.replace(/L$/, ''));
  }
  if (type === 'String' && /^".*"$/.test(text)) {
    return JSON.parse(text);
  }
  throw new Error(`${where}: cannot read the value ${text} of type ${type}`);
}

/**
 * The flags a provider class answers, its parents' first: `{ name: value }`. Throws on a class
 * or a value it cannot read, so a changed source fails the bench rather than answering wrongly.
 */
export function providerFlags(className = STABLE_ANDROID, dir = FLAGS_DIR) {
  const file = path.join(dir, `${className}.kt`);
  const source = fs.readFileSync(file, 'utf8');
  const declaration = new RegExp(
    `class\\s+${className}\\s*(?:\\(\\s*\\))?\\s*:\\s*([A-Za-z0-9_]+)\\s*(\\()?`,
  ).exec(source);
  if (!declaration) {
    throw new Error(`${file}: no declaration of the class ${className}`);
  }
  // A parent called with `()` is a class of these sources; without, it is the provider interface.
  const [, parent, isClass] = declaration;
  const flags = isClass ? providerFlags(parent, dir) : {};
  const override =
    /override\s+fun\s+([A-Za-z0-9_]+)\s*\(\s*\)\s*:\s*([A-Za-z]+)\s*=\s*([^\n]+)/g;
  for (const [, name, type, value] of source.matchAll(override)) {
    flags[name] = kotlinValue(type, value.trim(), `${file}: ${name}`);
  }
  return flags;
}

/**
 * The native module's stand-in: one method per flag the provider answers. Others are absent, as
 * they are in the native module, so the script falls back to its own default for them.
 */
export function nativeFeatureFlagsModule(flags = providerFlags()) {
  return Object.fromEntries(
    Object.entries(flags).map(([name, value]) => [name, () => value]),
  );
}
