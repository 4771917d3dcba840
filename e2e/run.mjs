// Browser tests: builds and serves the preview against the stand-in server,
// drives it in Chromium at phone size, and ends with "N passed, N failed".
//
//   npm run e2e [-- --grep <part of a case name>]
import { mkdirSync, readdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { startPreview } from '../tools/preview.mjs';
import { launchBrowser, openPhone } from './browser.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const SHOTS = resolve(here, 'screenshots');
const CASE_TIMEOUT = 60_000;

/** Every `*.e2e.mjs` beside this file, by name; each exports its list of cases. */
async function loadSuites() {
  const files = readdirSync(here)
    .filter(f => f.endsWith('.e2e.mjs'))
    .sort();
  const suites = [];
  for (const file of files) {
    const module = await import(pathToFileURL(resolve(here, file)).href);
    suites.push(module.default);
  }
  return suites;
}

function selected(name) {
  const at = process.argv.indexOf('--grep');
  return at < 0 || name.includes(process.argv[at + 1] ?? '');
}

function withTimeout(promise, ms, what) {
  let timer;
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

async function runCase(browser, preview, { name, run }) {
  const opened = [];
  const ctx = {
    api: preview.api,
    appUrl: preview.web.url,
    async phone(options) {
      const phone = await openPhone(browser, options);
      opened.push(phone);
      return phone;
    },
    async screenshot(page, file) {
      await page.screenshot({ path: resolve(SHOTS, `${file}.png`) });
    },
  };
  preview.api.state.reset();
  try {
    await withTimeout(run(ctx), CASE_TIMEOUT, name);
    const faults = opened.flatMap(p => p.faults);
    if (faults.length) {
      throw new Error(
        `the page reported faults:\n    ${faults.join('\n    ')}`,
      );
    }
  } finally {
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
  try {
    browser = await launchBrowser();
    for (const c of cases) {
      const started = Date.now();
      try {
        await runCase(browser, preview, c);
        passed += 1;
        console.log(`  ok    ${c.name} (${Date.now() - started} ms)`);
      } catch (error) {
        failed += 1;
        console.log(`  FAIL  ${c.name}\n    ${error?.stack ?? error}`);
      }
    }
  } finally {
    await browser?.close().catch(() => {});
    await preview.close();
  }
  console.log(`${passed} passed, ${failed} failed`);
  return failed === 0 && passed > 0;
}

main().then(
  ok => process.exit(ok ? 0 : 1),
  error => {
    console.error(error);
    console.log('0 passed, 1 failed');
    process.exit(1);
  },
);
