// The app in a browser: the stand-in application server and the web build of the
// app, both on 127.0.0.1, until Ctrl-C.
//
//   npm run preview [-- --port 8080 --server-port 8787]
//
// The functions are shared with the browser tests (e2e/run.mjs).
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { build, preview } from 'vite';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const VITE_CONFIG = resolve(ROOT, 'vite.config.mjs');
export const HOST = '127.0.0.1';

// Loaded once: the browser tests start a server for every case.
let loaded;
const standInModules = () =>
  (loaded ??= Promise.all([
    tsImport('../test/server/server.ts', import.meta.url),
    tsImport('../test/server/state.ts', import.meta.url),
  ]).then(([{ startServer }, demo]) => ({ startServer, demo })));

/**
 * Starts the stand-in application server. A port already taken falls back to a free one.
 * Resolves with {url, port, state, close} and the demo sign-in (phone, SMS code).
 */
export async function startStandInServer({ port = 0, host = HOST } = {}) {
  const { startServer, demo } = await standInModules();
  let server;
  try {
    server = await startServer({ port, host });
  } catch (error) {
    if (error?.code !== 'EADDRINUSE' || port === 0) {
      throw error;
    }
    server = await startServer({ port: 0, host });
  }
  return Object.assign(server, {
    demoPhone: demo.DEMO_PHONE,
    demoSmsCode: demo.DEMO_SMS_CODE,
  });
}

/** Builds the web preview (into dist/web) pointed at the given application server. */
export async function buildWeb({ baseUrl }) {
  // Build settings reach the bundle the way they reach a phone build: from the environment.
  process.env.OSTREVAN_BASE_URL = baseUrl;
  // The stand-in server also plays the evaluation report page and the static image server.
  process.env.OSTREVAN_REPORT_URL ||= `${baseUrl}ostrevia-appurl/miniproreport.php?openid=preview`;
  process.env.OSTREVAN_IMAGE_SERVER ||= baseUrl;
  // The shop's stand-in says which mini-program and page the phone would open.
  process.env.OSTREVAN_SHOP_MINIPROGRAM_ID ||= 'gh_preview';
  process.env.OSTREVAN_SHOP_STORE_ID ||= 'preview';
  await build({ configFile: VITE_CONFIG, mode: 'production' });
}

/** Serves the built preview. A port already taken falls back to a free one. */
export async function serveWeb({ port = 0, host = HOST } = {}) {
  const open = strictPort =>
    preview({
      configFile: VITE_CONFIG,
      preview: { host, port, strictPort, open: false },
    });
  let server;
  try {
    server = await open(true);
  } catch (error) {
    if (
      port === 0 ||
      !/already in use|EADDRINUSE/i.test(String(error?.message ?? error))
    ) {
      throw error;
    }
    server = await open(false);
  }
  const address = server.httpServer.address();
  return {
    url: `http://${host}:${address.port}/`,
    close: () => server.close(),
  };
}

/** Server, build and static server together; `close` stops both servers. */
export async function startPreview({ port = 0, serverPort = 0 } = {}) {
  const api = await startStandInServer({ port: serverPort });
  try {
    await buildWeb({ baseUrl: api.url });
    const web = await serveWeb({ port });
    return {
      api,
      web,
      close: async () => {
        await web.close();
        await api.close();
      },
    };
  } catch (error) {
    await api.close();
    throw error;
  }
}

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`--${name} takes a port number`);
  }
  return value;
}

async function main() {
  const port = option('port', Number(process.env.PREVIEW_PORT ?? 8080));
  const serverPort = option(
    'server-port',
    Number(process.env.SERVER_PORT ?? 8787),
  );
  console.log('building the preview…');
  const running = await startPreview({ port, serverPort });
  console.log(`stand-in application server: ${running.api.url}`);
  console.log(
    `demo sign-in: phone ${running.api.demoPhone}, SMS code ${running.api.demoSmsCode}`,
  );
  console.log(`app preview: ${running.web.url}   (Ctrl-C stops)`);
  const stop = () => {
    console.log('stopping…');
    // Open browser tabs keep connections alive; don't wait on them for long.
    setTimeout(() => process.exit(0), 2000).unref();
    running.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (
  process.argv[1] &&
  import.meta.url === pathToFileURL(resolve(process.argv[1])).href
) {
  main().catch(error => {
    console.error(error);
    process.exit(1);
  });
}
