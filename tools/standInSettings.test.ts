/*
 * Runs the settings module in child Node processes, as a script that prints shell lines and as an
 * import that returns the merged environment, and checks both against the same partly filled
 * environment.
 */
import { execFileSync } from 'child_process';
import path from 'path';

const root = path.resolve(__dirname, '..');

// Each as CI runs it: a fresh Node with only the given environment.
const node = (args: string[], env: Record<string, string>): string =>
  execFileSync(process.execPath, args, {
    cwd: root,
    encoding: 'utf8',
    env: { PATH: process.env.PATH, ...env },
  });

const exported = (env: Record<string, string>) =>
  node(['tools/stand-in-settings.mjs'], env);

/**
 * The child's stdout must be pure JSON: under `-e` there is no script path in `process.argv[1]`,
 * so the module prints no `export` lines when imported.
 */
const releaseEnvironment = (env: Record<string, string>) =>
  JSON.parse(
    node(
      [
        '--input-type=module',
        '-e',
        "const { releaseEnvironment } = await import('./tools/stand-in-settings.mjs'); " +
          'process.stdout.write(JSON.stringify(releaseEnvironment()));',
      ],
      env,
    ),
  ) as Record<string, string>;

describe('stand-in service settings of the measured release bundles', () => {
  // One value set and one empty; the settings not named here are unset.
  const given = {
    OSTREVAN_UPDATE_ANDROID_APP_KEY: 'real-android-key',
    OSTREVAN_PUSH_APPKEY: '',
  };

  it('keep a key the environment gives and stand in for an unset or empty one', () => {
    const env = releaseEnvironment(given);
    expect(env.OSTREVAN_UPDATE_ANDROID_APP_KEY).toBe('real-android-key');
    expect(env.OSTREVAN_PUSH_APPKEY).toBe('smoke');
    expect(env.OSTREVAN_UPDATE_IOS_APP_KEY).toBe('smoke');
  });

  it('are printed for the shell only where the environment has none', () => {
    const lines = exported(given).trim().split('\n');
    expect(lines).toContain("export OSTREVAN_PUSH_APPKEY='smoke'");
    expect(lines).toContain("export OSTREVAN_UPDATE_IOS_APP_KEY='smoke'");
    // Joined first, because `toContain` on an array compares whole lines, not parts of them.
    expect(lines.join('\n')).not.toContain('OSTREVAN_UPDATE_ANDROID_APP_KEY');
  });
});
