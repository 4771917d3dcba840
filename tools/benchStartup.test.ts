/*
 * Runs the start-up runner in child Node processes and checks what it prints as JSON. Each runner
 * case builds an inline script that serves slow replies from a local HTTP server, puts the case's
 * name in a global ahead of the fixture bundle and hands both to `runStart`. The child process
 * matters because the runner's watchdog kills its own process, which would otherwise be the
 * test's. The last suite compares the flags `providerFlags` returns with the names in React
 * Native's Kotlin defaults.
 */
import { execFile } from 'child_process';
import fs from 'fs';
import path from 'path';
import { promisify } from 'util';

const root = path.resolve(__dirname, '..');
const exec = promisify(execFile);

// Node runs the script as the bench does (an ES module); it prints JSON.
async function node<T>(script: string): Promise<T> {
  // Rejects when the child exits non-zero, is killed or outlasts 60 s, with `signal` and `stderr`
  // on the error. The script may print nothing but its JSON to stdout, or the parse below fails.
  const { stdout } = await exec(
    process.execPath,
    ['--input-type=module', '-e', script],
    { cwd: root, timeout: 60000 },
  );
  return JSON.parse(stdout) as T;
}

// The runner on a fixture bundle whose one screen sets off what the case names once drawn; its
// phone's server answers every request after `SLOW_REPLY_MS`.
const SLOW_REPLY_MS = 900;
type Run = {
  reached: { screen: number };
  settled: number | null;
  unsettled: string | null;
  errors: string[];
};
/**
 * The case name lands inside a single-quoted string of the child's script, so it must hold no
 * apostrophe.
 */
const start = (fixtureCase: string) =>
  node<Run>(`
    import fs from 'node:fs';
    import http from 'node:http';
    import { runStart } from './tools/bench-startup/run-bundle.mjs';
    const server = http.createServer((_, reply) =>
      setTimeout(() => reply.end('{}'), ${SLOW_REPLY_MS}),
    );
    await new Promise(resolve => server.listen(0, '127.0.0.1', resolve));
    const code = 'globalThis.fixtureCase = ${JSON.stringify(fixtureCase)};\\n' +
      fs.readFileSync('tools/fixtures/startup-bundle.js', 'utf8');
    const run = await runStart(code, {
      appKey: 'fixture',
      marks: [{ name: 'screen', testIds: ['screen'] }],
      phone: {
        server: { from: 'https://app.test', to: 'http://127.0.0.1:' + server.address().port },
      },
      settleMaxMs: 5000,
      stuckMs: 3000,
    });
    server.close();
    process.stdout.write(JSON.stringify(run));
  `);

describe('the start-up runner', () => {
  // settled: the entry module, and the one the case loads after the screen.
  it.each([
    ['counts an import a second after the screen', 'timer', 2, ''],
    ["counts an import on an interval's first tick", 'interval', 2, ''],
    [
      "counts an import on an interval's third tick",
      'interval, third tick',
      2,
      '',
    ],
    ['counts an import once a slow reply came', 'slow reply', 2, ''],
    ['reports an error raised after the screen', 'raise', 1, 'raised after'],
    ['answers the feature flags as a stable Android release', 'flags', 1, ''],
  ])('%s', async (_, fixtureCase, settled, raised) => {
    const result = await start(fixtureCase);
    // Only the entry module's factory ran before the screen's commit, so a `settled` of 2 means
    // the late import was counted.
    expect(result.reached.screen).toBe(1);
    expect(result.settled).toBe(settled);
    if (raised) {
      expect(result.errors.join('\n')).toContain(raised);
    } else {
      expect(result.errors).toEqual([]);
    }
  });

  it.each([
    [
      'a short interval left running',
      'interval left running',
      'an interval of 200 ms',
    ],
    [
      'a short timer re-armed at each firing',
      'timer re-armed',
      'a timer of 2900 ms',
    ],
  ])('never settles with %s', async (_, fixtureCase, pending) => {
    // 2900 ms is just under the runner's 3000 ms limit for short timers, so each poll finds one
    // pending and the 500 ms of quiet never passes.
    const result = await start(fixtureCase);
    expect(result.settled).toBeNull();
    expect(result.unsettled).toBe(
      `never settled in 5000 ms: ${pending} pending`,
    );
  });

  it('ends the process when the script never gives the event loop back', async () => {
    // Endless microtasks starve the child's timers, so its heartbeat stops and the watchdog thread
    // kills it after 3000 ms.
    const stuck = start('microtask loop');
    await expect(stuck).rejects.toMatchObject({
      signal: 'SIGKILL',
      stderr: expect.stringContaining('never gave the event loop back'),
    });
  });
});

describe("the start-up runner's feature flags", () => {
  it("read every generated default, with the stable provider's parents' overrides", async () => {
    const flags = await node<Record<string, unknown>>(
      "const { providerFlags } = await import('./tools/bench-startup/featureFlags.mjs'); " +
        'process.stdout.write(JSON.stringify(providerFlags()));',
    );
    const defaults = fs.readFileSync(
      path.join(
        root,
        'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/internal/featureflags/ReactNativeFeatureFlagsDefaults.kt',
      ),
      'utf8',
    );
    const names = [...defaults.matchAll(/override fun (\w+)\(\)/g)].map(
      m => m[1],
    );
    // Sorting ignores order, yet a flag missing or extra on either side fails.
    expect(Object.keys(flags).sort()).toEqual([...names].sort());
    expect(flags).toMatchObject({
      enableBridgelessArchitecture: true,
      useTurboModules: true,
      commonTestFlag: false,
      preparedTextCacheSize: 200,
    });
  });
});
