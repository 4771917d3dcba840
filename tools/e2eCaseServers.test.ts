/*
 * Runs an inline ES module script in a child Node process and checks which server logged each
 * request. The script asks for two servers in turn, calling the first both before and after it
 * gets the second, then closes them and calls the second again. Its findings come back as one JSON
 * object on stdout.
 */
import { execFile } from 'child_process';
import path from 'path';
import { promisify } from 'util';

/**
 * The child's working directory, against which the inline script's relative imports resolve.
 */
const root = path.resolve(__dirname, '..');
/**
 * Rejects on a nonzero exit or the timeout, so a script that throws fails the test.
 */
const exec = promisify(execFile);

interface Seen {
  second: string[];
  first: string[];
  /**
   * True only when fetch rejects; an HTTP error status still resolves and gives false.
   */
  refusedAfterClose: boolean;
}

// The browser tests' servers as e2e/run.mjs hands them out, in a Node of their own (ES modules).
async function lateRequest(): Promise<Seen> {
  const { stdout } = await exec(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `
      import { caseServers } from './e2e/caseServers.mjs';
      import { startStandInServer } from './tools/preview.mjs';
      const servers = caseServers(startStandInServer);
      const first = await servers.next();
      await fetch(first.url + 'api/index/userinfo');
      const second = await servers.next();
      // The first case's page, closed already, still gets its device list request out.
      await fetch(first.url + 'api/index/device');
      const paths = api => api.state.requests.map(r => r.path);
      const seen = { first: paths(first), second: paths(second) };
      await servers.close();
      seen.refusedAfterClose = await fetch(second.url + 'api/index/device').then(
        () => false,
        () => true,
      );
      process.stdout.write(JSON.stringify(seen));
    `,
    ],
    { cwd: root, timeout: 60000 },
  );
  // Parses the whole of stdout, so any other output from the script would break it.
  return JSON.parse(stdout) as Seen;
}

describe("the browser tests' stand-in servers", () => {
  it("keep a request that a case's page sends after the case out of the next case's log", async () => {
    const seen = await lateRequest();
    expect(seen.second).toEqual([]);
    expect(seen.first).toEqual(['api/index/userinfo', 'api/index/device']);
    expect(seen.refusedAfterClose).toBe(true);
  });
});
