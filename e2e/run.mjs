// Browser tests: builds and serves the preview against the stand-in server,
// drives it in Chromium at phone size, and ends with "N passed, N failed".
// Cases run side by side (E2E_WORKERS, default 4): each case has a stand-in
// server of its own (e2e/caseServers.mjs), and every page its own simulated device.
//
//   npm run e2e [-- --grep <part of a case name>]
import { mkdirSync, readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { startPreview, startStandInServer } from '../tools/preview.mjs';
import { launchBrowser, openPhone } from './browser.mjs';
import { caseServers } from './caseServers.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const SHOTS = resolve(here, 'screenshots');
/**
 * Bounds a whole case, however many element waits it chains; a single wait has its own, shorter
 * limit.
 */
const CASE_TIMEOUT = 60_000;

/** Every `*.e2e.mjs` beside this file, by name; each exports its list of cases. */
async function loadSuites() {
  const files = readdirSync(here)
    .filter(f => f.endsWith('.e2e.mjs'))
    .sort();
  const suites = [];
  for (const file of files) {
    // import() reads a specifier as a URL, so an absolute Windows path such as C:\... would fail
    // without pathToFileURL.
    const module = await import(pathToFileURL(resolve(here, file)).href);
    suites.push(module.default);
  }
  return suites;
}

function selected(name) {
  const at = process.argv.indexOf('--grep');
  // Without --grep every case runs; --grep with nothing after it falls back to '', which every
  // name includes.
  return at < 0 || name.includes(process.argv[at + 1] ?? '');
}

function withTimeout(promise, ms, what) {
  let timer;
  // Losing the race doesn't stop the case itself: it runs on until runCase closes its pages. The
  // timer is cleared either way, so finished cases leave none behind.
  return Promise.race([
    promise,
    new Promise((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`${what} took longer than ${ms} ms`)),
        ms,
      );
    }),
  ]).finally(() => clearTimeout(timer));
}

/**
 * Unset, 0 or non-numeric values fall through to half the cores, at most 4: 6 cores give 3, 16
 * give 4, and 1 core gives 0, which the outer max lifts to 1.
 */
const WORKERS = Math.max(
  1,
  Number(process.env.E2E_WORKERS) ||
    Math.min(4, Math.floor(availableParallelism() / 2)),
);

async function runCase(browser, preview, api, { name, run }) {
  const opened = [];
  let over = false;
  const server = { from: preview.api.url, to: api.url };
  const ctx = {
    api,
    appUrl: preview.web.url,
    async phone(options) {
      // A case that ran out of time goes on in the background: it opens no page any more.
      if (over) {
        throw new Error(`${name} is over`);
      }
      const phone = await openPhone(browser, { ...options, server });
      opened.push(phone);
      return phone;
    },
    async screenshot(page, file) {
      await page.screenshot({ path: resolve(SHOTS, `${file}.png`) });
    },
  };
  try {
    await withTimeout(run(ctx), CASE_TIMEOUT, name);
    const faults = opened.flatMap(p => p.faults);
    if (faults.length) {
      throw new Error(
        `the page reported faults:\n    ${faults.join('\n    ')}`,
      );
    }
  } finally {
    over = true;
    await Promise.all(opened.map(p => p.context.close().catch(() => {})));
  }
}

async function main() {
  mkdirSync(SHOTS, { recursive: true });
  const cases = (await loadSuites()).flat().filter(c => selected(c.name));
  console.log('building the preview…');
  const preview = await startPreview();
  console.log(
    `preview at ${preview.web.url}, stand-in server at ${preview.api.url}`,
  );
  let browser;
  let passed = 0;
  let failed = 0;
  // The build names the preview's server; every case's pages are sent to a server of its own.
  const servers = caseServers(startStandInServer);
  const started = Date.now();
  try {
    const workers = Math.min(WORKERS, cases.length);
    browser = await launchBrowser();
    const queue = [...cases];
    const worker = async () => {
      for (let c = queue.shift(); c; c = queue.shift()) {
        const began = Date.now();
        try {
          await runCase(browser, preview, await servers.next(), c);
          passed += 1;
          console.log(`  ok    ${c.name} (${Date.now() - began} ms)`);
        } catch (error) {
          failed += 1;
          console.log(`  FAIL  ${c.name}\n    ${error?.stack ?? error}`);
        }
      }
    };
    await Promise.all(Array.from({ length: workers }, worker));
    console.log(
      `${cases.length} cases on ${workers} workers in ${Math.round(
        (Date.now() - started) / 1000,
      )} s`,
    );
  } finally {
    await browser?.close().catch(() => {});
    await servers.close();
    await preview.close();
  }
  console.log(`${passed} passed, ${failed} failed`);
  return failed === 0 && passed > 0;
}

main().then(
  ok => process.exit(ok ? 0 : 1),
  error => {
    console.error(error);
    // Keeps the closing "N passed, N failed" line even when the build or a server start fails.
    console.log('0 passed, 1 failed');
    process.exit(1);
  },
);
