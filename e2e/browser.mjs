// Chromium for the browser tests, and pages that record every fault they meet.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from 'playwright-core';

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  hasTouch: true,
};

/** The Chromium to drive: $CHROMIUM_PATH, else the `chromium` on PATH. */
export function chromiumPath() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) {
      throw new Error(`CHROMIUM_PATH does not exist: ${fromEnv}`);
    }
    return fromEnv;
  }
  try {
    return execFileSync(
      'sh',
      ['-c', 'command -v chromium || command -v chromium-browser'],
      {
        encoding: 'utf8',
      },
    )
      .trim()
      .split('\n')[0];
  } catch {
    throw new Error(
      'No chromium on PATH: apt-get install -y chromium fonts-noto-cjk, or set CHROMIUM_PATH',
    );
  }
}

// Keeps Chromium off the network at start: a closed network refuses its
// background connections, which would show up as noise or stalls.
const QUIET = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-dev-shm-usage',
];

export function launchBrowser() {
  // Chromium's sandbox cannot start as root (a CI container); other users keep it.
  const asRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    chromiumSandbox: !asRoot,
    args: QUIET,
  });
}

/**
 * A phone-sized page in its own context. `faults` collects page errors, console
 * errors and failed requests; a case fails when any were seen. `server` sends what the
 * page asks of the application server the build names (`from`) to another stand-in
 * server (`to`), so that cases running side by side each have a server of their own.
 */
export async function openPhone(
  browser,
  { locale, storage = {}, server, viewport = PHONE.viewport } = {},
) {
  const context = await browser.newContext({ ...PHONE, viewport, locale });
  if (server && server.from !== server.to) {
    await context.route(
      url => url.href.startsWith(server.from),
      route =>
        route.continue({
          url: server.to + route.request().url().slice(server.from.length),
        }),
    );
  }
  // What the phone had stored before the app started.
  // Runs in the page, before the app, on the first load only.
  await context.addInitScript(entries => {
    // Web views are frames of their own, sandboxed away from the app's storage.
    if (globalThis.top !== globalThis.self) {
      return;
    }
    const { localStorage, sessionStorage } = globalThis;
    if (!sessionStorage.getItem('__seeded')) {
      for (const [key, value] of Object.entries(entries)) {
        localStorage.setItem(key, value);
      }
      sessionStorage.setItem('__seeded', '1');
    }
  }, storage);
  const page = await context.newPage();
  const faults = [];
  page.on('pageerror', error => faults.push(`page error: ${error.message}`));
  page.on('console', message => {
    if (message.type() === 'error') {
      faults.push(`console error: ${message.text()}`);
    }
  });
  page.on('requestfailed', request =>
    faults.push(
      `request failed: ${request.url()} (${request.failure()?.errorText})`,
    ),
  );
  page.on('response', response => {
    if (response.status() >= 400) {
      faults.push(`request refused: ${response.status()} ${response.url()}`);
    }
  });
  return { context, page, faults };
}
