// What the tools that run the app's Android release bundle share: where the project is, the app's
// registered name, the server address the bundle carries, and the bundling itself.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { releaseEnvironment } from '../stand-in-settings.mjs';

export const root = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../..',
);
export const appKey = JSON.parse(
  fs.readFileSync(path.join(root, 'app.json'), 'utf8'),
).name;
// The server address a release bundle carries when the build sets none (src/config).
export const APP_SERVER = 'https://api.ostrevan.example/';

/** The value after `name` on the command line, if given. */
export function argument(name) {
  const at = process.argv.indexOf(name);
  return at === -1 ? undefined : process.argv[at + 1];
}

/**
 * Bundles `entry` as an Android release bundle into `file`, with the stand-in service settings
 * (`extra`: more options, such as `--config`); returns `file`.
 */
export function bundleAndroid(file, entry, extra = []) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const result = spawnSync(
    'npx',
    [
      'react-native',
      'bundle',
      '--platform',
      'android',
      '--dev',
      'false',
      '--minify',
      'true',
      '--entry-file',
      entry,
      '--bundle-output',
      file,
      ...extra,
    ],
    { cwd: root, encoding: 'utf8', env: releaseEnvironment() },
  );
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`bundling ${entry} failed`);
  }
  return file;
}
