// The harness waits for the request layer's requests in real time, so fake timers can stand
// still while the stand-in server answers.
import { apiGet, requestsUnderWay } from '../../src/services/request';
import { withStandInServer } from './harness';
import { HANG } from './http';

/**
 * Registers its own hooks first, so each test's state reset runs before the sign-in below and the
 * new token is issued on the fresh state.
 */
const server = withStandInServer();

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date(2025, 4, 20, 10, 0, 0) });
  await server.signIn();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('settled', () => {
  it('waits for a reply without moving the fake clock', async () => {
    const before = Date.now();
    let answered = false;
    const reply = apiGet('api/index/userinfo').then(() => (answered = true));
    // Polls with Node's own timer and clock, which the fake timers leave alone, so the reply can
    // arrive while Date.now() stays put.
    await server.settled();
    await reply;
    expect(answered).toBe(true);
    expect(Date.now()).toBe(before);
    expect(requestsUnderWay()).toBe(0);
  });

  it('counts a held or hanging request as answered until the server lets it go', async () => {
    const release = server.state.holdNext('GET', 'api/index/userinfo');
    server.state.override('GET', 'api/index/device', HANG);
    const held = apiGet('api/index/userinfo', { toast: false });
    // Catching here turns the later rejection into a value to inspect and keeps it from going
    // unhandled meanwhile.
    const hung = apiGet('api/index/device', { toast: false }).catch(
      error => error,
    );
    await server.settled();
    // Both are still open, yet the server holds back two as well: 2 - 2 = 0, so settled()
    // returned.
    expect(requestsUnderWay()).toBe(2);
    expect(server.state.requests.map(r => r.path)).toEqual([
      'api/index/userinfo',
      'api/index/device',
    ]);

    release();
    await server.settled();
    await expect(held).resolves.toMatchObject({ code: 200 });
    // Only the hanging request is left, again cancelled out by the server's count: 1 - 1 = 0.
    expect(requestsUnderWay()).toBe(1);

    // The layer gives the hanging one up after its time-out.
    await jest.advanceTimersByTimeAsync(30000);
    await server.settled();
    expect(await hung).toMatchObject({ kind: 'timeout' });
    expect(requestsUnderWay()).toBe(0);
  });
});
