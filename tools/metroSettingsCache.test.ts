/*
 * Builds real release bundles in child processes and searches their code for the environment
 * settings that ended up in it. releaseBundle starts one build with a cleaned environment plus the
 * settings under test and resolves with the bundle's text. The three builds of the first test
 * share one cache directory and must run in their order, because the later ones check that nothing
 * cached earlier comes through.
 */
import { execFile } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { promisify } from 'util';

const root = path.resolve(__dirname, '..');
const entry = path.join(__dirname, 'fixtures/env-entry.js');

// One release build as `react-native bundle` runs it: a fresh process that loads the
// project's Metro config, with the transform cache in `cacheDir` kept between builds.
// Metro transforms in this process (maxWorkers 1): its worker processes do not start under Jest.
const BUILD = `
const path = require('path');
const [root, entry, cacheDir] = process.argv.slice(1);
const Metro = require(require.resolve('metro', { paths: [root] }));
const { FileStore } = require(require.resolve('metro-cache', { paths: [root] }));
Metro.loadConfig({ config: path.join(root, 'metro.config.js'), cwd: root })
  .then(config => Metro.runBuild(
    { ...config, maxWorkers: 1, cacheStores: [new FileStore({ root: cacheDir })], reporter: { update() {} } },
    { entry, platform: 'android', dev: false, minify: false },
  ))
  .then(result => process.stdout.write(result.code));
`;

async function releaseBundle(
  cacheDir: string,
  settings: Record<string, string>,
): Promise<string> {
  // Inherited OSTREVAN_ values are dropped too, so passing {} as the settings really means that
  // none is set, whatever the developer's shell exports.
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) {
    // Jest's own variables would make the build a test build.
    if (!/^(OSTREVAN_|JEST_|NODE_ENV$|BABEL_ENV$)/.test(key)) {
      env[key] = value;
    }
  }
  // With -e there is no script path in argv, so slice(1) in BUILD yields root, entry and cacheDir.
  // The bundle comes back on stdout, and output above 16 MiB rejects. A build that exits with an
  // error rejects as well, with its stderr in the message, which is where the plain http test
  // finds the setting's name.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['-e', BUILD, root, entry, cacheDir],
    { cwd: root, env: { ...env, ...settings }, maxBuffer: 16 * 1024 * 1024 },
  );
  return stdout;
}

describe('release bundles', () => {
  let cacheDir: string;
  beforeAll(() => {
    cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrevan-metro-'));
  });
  afterAll(() => fs.rmSync(cacheDir, { recursive: true, force: true }));

  it('a second build with other settings carries only the second settings, and a setting later unset is gone', async () => {
    const first = await releaseBundle(cacheDir, {
      OSTREVAN_BASE_URL: 'https://first.example/',
    });
    expect(first).toContain('"https://first.example/"');

    const second = await releaseBundle(cacheDir, {
      OSTREVAN_BASE_URL: 'https://second.example/',
    });
    expect(second).toContain('"https://second.example/"');
    expect(second).not.toContain('first.example');

    const unset = await releaseBundle(cacheDir, {});
    expect(unset).not.toMatch(/(first|second)\.example/);
  }, 120000);

  it('a release bundle refuses a plain http server address, naming the setting', async () => {
    await expect(
      releaseBundle(cacheDir, { OSTREVAN_BASE_URL: 'http://127.0.0.1:8080/' }),
    ).rejects.toThrow(/OSTREVAN_BASE_URL must be an https:\/\/ address/);
  }, 60000);
});
