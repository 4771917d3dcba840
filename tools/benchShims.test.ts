import { execFileSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

describe("the device benchmark's stand-ins", () => {
  // The benchmark runs the app's sync in plain Node; a module of the sync's graph that needs
  // something only Metro or the phone provides breaks it, and with it CI.
  it('load every module the sync and the store import', () => {
    const script = [
      "require('./tools/bench-shims/install');",
      "require('./src/features/sync');",
      "require('./src/store');",
    ].join('\n');
    expect(() =>
      execFileSync(path.join(root, 'node_modules/.bin/tsx'), ['-e', script], {
        cwd: root,
        stdio: 'pipe',
        timeout: 60000,
      }),
    ).not.toThrow();
  }, 90000);
});
