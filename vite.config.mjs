// Web preview build: the app's own sources through react-native-web, with the
// native-only packages swapped for the small stand-ins in web/stubs.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { transformAsync } from '@babel/core';
import { defineConfig, transformWithEsbuild } from 'vite';

const root = dirname(fileURLToPath(import.meta.url));
const web = (...p) => resolve(root, 'web', ...p);
const stub = name =>
  [web('stubs', `${name}.ts`), web('stubs', `${name}.tsx`)].find(f =>
    existsSync(f),
  ) ?? web('stubs', `${name}.ts`);
const fromRoot = (...p) => resolve(root, ...p);

const bleFake = fromRoot('test/device/fakeBleManager.ts');

/** Bare package name -> its web stand-in. Matched exactly, so deep imports need their own line. */
const packageStubs = {
  'react-native-ble-manager': stub('bleManager'),
  '@react-native-async-storage/async-storage': stub('asyncStorage'),
  'react-native-keychain': stub('keychain'),
  'react-native-permissions': stub('permissions'),
  'react-native-linear-gradient': stub('linearGradient'),
  'react-native-update': stub('update'),
  'react-native-bootsplash': stub('bootsplash'),
  'react-native-exit-app': stub('exitApp'),
  'react-native-wechat-lib': stub('wechat'),
  '@uiw/react-native-alipay': stub('alipay'),
  '@invertase/react-native-apple-authentication': stub('appleAuthentication'),
  'react-native-iap': stub('iap'),
  'react-native-nitro-modules': stub('nitroModules'),
  '@react-native-google-signin/google-signin': stub('googleSignin'),
  'jpush-react-native': stub('jpush'),
  'jcore-react-native': stub('jcore'),
  'react-native-device-info': stub('deviceInfo'),
  'react-native-image-picker': stub('imagePicker'),
  'react-native-camera-kit': stub('cameraKit'),
  'react-native-webview': stub('webview'),
  '@react-native-community/datetimepicker': stub('datetimepicker'),
};

// The gesture handler requires the animation library (and its worklets runtime) only when it is
// installed; the app leaves them out, on the phone (metro.config.js) and here.
const LEFT_OUT = new Set(['react-native-reanimated', 'react-native-worklets']);

function leftOut() {
  const id = '\0ostrevan:left-out';
  return {
    name: 'ostrevan:left-out',
    enforce: 'pre',
    resolveId: source => (LEFT_OUT.has(source) ? id : null),
    load: loaded => (loaded === id ? 'export {};' : null),
  };
}

// The app's own sources get the platform the page plays (web/reactNativeApp.ts); libraries keep
// react-native-web's, whose web drawing they choose by it.
function playedPlatform() {
  const forLibraries = web('react-native.ts');
  const forApp = web('reactNativeApp.ts');
  const appSources = resolve(root, 'src') + '/';
  return {
    name: 'ostrevan:played-platform',
    enforce: 'pre',
    resolveId: (source, importer) =>
      (source === 'react-native' || source === forLibraries) &&
      importer?.startsWith(appSources)
        ? forApp
        : null,
  };
}

/** Exposed to the app the way tools/babel-inline-env.js inlines it on the phone. */
function buildSettings() {
  const env = { NODE_ENV: 'production' };
  for (const [key, value] of Object.entries(process.env)) {
    if (key.startsWith('OSTREVAN_') && value !== undefined) {
      env[key] = value;
    }
  }
  return env;
}

const NODE_MODULES = /[\\/]node_modules[\\/]/;
const SCRIPT = /\.(c|m)?jsx?$/;
const FLOW =
  /@flow\b|^\s*(import|export)\s+type\s|^\s*declare\s+(export|module|type)\s/m;
const ESM_SYNTAX = /^\s*(import\s*[\w{*'"]|export\s)/m;
const CJS_SYNTAX = /\bmodule\.exports\b|\bexports\.\w|\brequire\(/;
const ASSET_REQUIRE =
  /\brequire\(\s*(['"])([^'"]+\.(?:png|jpe?g|gif|webp|ttf|otf))\1\s*\)/g;

/**
 * Some React Native libraries ship JSX or Flow in plain `.js` files and load
 * pictures and fonts with `require()` inside ES modules; Rollup takes neither.
 */
function reactNativeSources() {
  return {
    name: 'ostrevan:react-native-sources',
    enforce: 'pre',
    async transform(code, id) {
      const file = id.split('?')[0];
      let out = code;
      let changed = false;
      if (ASSET_REQUIRE.test(out)) {
        ASSET_REQUIRE.lastIndex = 0;
        const imports = [];
        out = out.replace(ASSET_REQUIRE, (_m, _q, spec) => {
          const name = `__rnAsset${imports.length}`;
          imports.push(`import ${name} from ${JSON.stringify(spec)};`);
          return name;
        });
        out = `${imports.join('\n')}\n${out}`;
        changed = true;
      }
      if (NODE_MODULES.test(file) && SCRIPT.test(file)) {
        if (FLOW.test(out)) {
          const res = await transformAsync(out, {
            filename: file,
            babelrc: false,
            configFile: false,
            sourceMaps: false,
            parserOpts: { plugins: ['jsx', 'flow'] },
            plugins: ['@babel/plugin-transform-flow-strip-types'],
          });
          out = res?.code ?? out;
          changed = true;
        }
        if (/<\/[A-Za-z]|\/>/.test(out)) {
          try {
            const commonjs = !ESM_SYNTAX.test(out) && CJS_SYNTAX.test(out);
            const res = await transformWithEsbuild(out, file, {
              loader: 'jsx',
              jsx: 'automatic',
              // A CommonJS module must stay one: the JSX runtime is then required, not imported.
              ...(commonjs ? { format: 'cjs' } : {}),
            });
            out = res.code;
            changed = true;
          } catch {
            // Not JSX after all (a regular expression or a string): keep it as it is.
          }
        }
      }
      return changed ? { code: out, map: null } : null;
    },
  };
}

/** Pictures load as React Native image sources ({uri, width, height}), as they do through Metro. */
function imageSources() {
  const IMAGE = /\.(png|jpe?g|gif|webp)$/;
  return {
    name: 'ostrevan:image-sources',
    enforce: 'pre',
    load(id) {
      if (!IMAGE.test(id)) {
        return null;
      }
      const { width, height } = imageSize(id);
      return [
        `import uri from ${JSON.stringify(`${id}?url`)};`,
        `export default { uri, width: ${width}, height: ${height} };`,
      ].join('\n');
    },
  };
}

function imageSize(file) {
  const buf = readFileSync(file);
  // PNG: width and height follow the IHDR tag.
  if (buf.toString('ascii', 12, 16) === 'IHDR') {
    return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
  }
  // Other formats: sized by their layout.
  return { width: undefined, height: undefined };
}

export default defineConfig(() => {
  const settings = buildSettings();
  return {
    root: web(),
    base: './',
    publicDir: false,
    logLevel: 'warn',
    clearScreen: false,
    plugins: [
      playedPlatform(),
      leftOut(),
      imageSources(),
      reactNativeSources(),
    ],
    define: {
      __DEV__: 'false',
      global: 'globalThis',
      'process.env.NODE_ENV': JSON.stringify(settings.NODE_ENV),
      'process.env': JSON.stringify(settings),
      // Lets the web entry expose test hooks only in the preview build.
      __OSTREVAN_PREVIEW__: 'true',
    },
    resolve: {
      extensions: [
        '.web.tsx',
        '.web.ts',
        '.web.jsx',
        '.web.js',
        '.tsx',
        '.ts',
        '.jsx',
        '.mjs',
        '.js',
        '.json',
      ],
      alias: [
        { find: /^react-native$/, replacement: web('react-native.ts') },
        // The app imports the control kit's pieces by path from its CommonJS build; the browser gets
        // the ES build throughout, so that the pieces share one portal host and one theme.
        {
          find: /^@ant-design\/react-native\/lib\/(.*)$/,
          replacement: fromRoot('node_modules/@ant-design/react-native/es/$1'),
        },
        // react-native's Flow-typed internals are never bundled.
        {
          find: /^react-native\/Libraries\/.*$/,
          replacement: stub('rnInternals'),
        },
        ...Object.entries(packageStubs).map(([find, replacement]) => ({
          find: new RegExp(`^${find.replace(/[/.]/g, '\\$&')}$`),
          replacement:
            find === 'react-native-ble-manager' && !existsSync(bleFake)
              ? stub('bleManagerIdle')
              : replacement,
        })),
      ],
      dedupe: ['react', 'react-dom', 'react-native-web'],
    },
    optimizeDeps: { noDiscovery: true, include: [] },
    build: {
      outDir: fromRoot('dist', 'web'),
      emptyOutDir: true,
      target: 'es2022',
      sourcemap: false,
      reportCompressedSize: false,
      chunkSizeWarningLimit: 8000,
      commonjsOptions: { transformMixedEsModules: true },
      rollupOptions: {
        onwarn(warning, warn) {
          // Libraries mark their modules "use client"; meaningless in a client-only bundle.
          if (warning.code === 'MODULE_LEVEL_DIRECTIVE') {
            return;
          }
          // A stand-in that lacks what the app imports would be undefined at run time.
          if (
            warning.code === 'MISSING_EXPORT' &&
            typeof warning.exporter === 'string' &&
            warning.exporter.startsWith(web())
          ) {
            throw new Error(
              `web stand-in is missing an export: ${warning.message}`,
            );
          }
          warn(warning);
        },
      },
    },
  };
});
