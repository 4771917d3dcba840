// The stand-in server's device routes over loopback: provisioning by serial, bind, unbind,
// default and lock, with their refusals.
import { type Envelope, fetchJson } from '../fetchJson';
import { withStandInServer } from '../harness';
import { deviceArea } from './devices';

/**
 * The cases expect the seeded devices at their start: the first bind test gives TQ3A0117 to user
 * 2, and later tests bind the same serial as user 1.
 */
const server = withStandInServer();
let token: string;

beforeEach(() => {
  // Without an argument the token stands for user 1, the account that `mine` filters on.
  token = server.state.issueToken();
});

/**
 * Reads `token` at the moment of the call, so a test can switch accounts by assigning a new one.
 */
async function call(method: string, path: string, body?: unknown) {
  const { json } = await fetchJson(server.url, token, method, path, body);
  return json as unknown as Envelope;
}

/**
 * A complete, acceptable body for a serial nobody has bound. `fields` is spread last, so a case
 * can spoil a single value and leave the rest valid.
 */
const bind = (fields: Record<string, unknown> = {}) =>
  call('POST', 'api/index/device/bind', {
    platform: 'android',
    mac: 'C4:7F:0E:21:3A:01',
    num: 'TQ3A0117',
    version: 'V2.1.0',
    valid: '2024-05-17',
    invalid: '2025-05-17',
    use_limit: 6,
    magnetic: 200,
    is_locked: true,
    identity: '',
    ...fields,
  });

/**
 * A function, not a constant, because unbinding replaces the `devices` array and a list taken
 * earlier would be stale.
 */
const mine = () => deviceArea(server.state).devices.filter(d => d.userid === 1);

describe('provisioning by serial', () => {
  it.each([
    [
      'TQ3A0117',
      200,
      { info: { valid: '2024-05-17', valid_day: 365, use_limit: 6 } },
    ],
    ['TQ9D0415', 200, {}],
  ])('%s: %i', async (serial, code, data) => {
    expect(await call('GET', `api/index/device/${serial}`)).toMatchObject({
      code,
      data,
    });
  });

  // NOPE0000 has the right shape, eight letters and digits, and so reaches the lookup; the other
  // two fail the pattern first. The `?` must be encoded, or it would start the query string and
  // never be part of the serial.
  it.each([
    ['NOPE0000', '设备号不存在'],
    ['TQ3A01', '设备号格式错误'],
    [encodeURIComponent('TQ?A0117'), '设备号格式错误'],
  ])('%s is refused', async (serial, message) => {
    expect(await call('GET', `api/index/device/${serial}`)).toMatchObject({
      code: 400,
      message,
    });
  });
});

describe('bind', () => {
  it('binds a new serial with what the body says; the first device of an account is its default', async () => {
    server.state.createUser('13900000001');
    // The account created just above is expected to get id 2. It owns no device, which is what
    // makes this bind the default one.
    token = server.state.issueToken(2);
    expect((await bind()).code).toBe(200);
    // The body's `is_locked: true` is stored as 1, and the one `mac` lands in the field of the
    // posted platform while the other stays empty.
    expect(
      deviceArea(server.state).devices.find(d => d.num === 'TQ3A0117'),
    ).toMatchObject({
      userid: 2,
      android_mac: 'C4:7F:0E:21:3A:01',
      ios_mac: '',
      is_default: 1,
      is_locked: 1,
      valid: '2024-05-17',
      invalid: '2025-05-17',
    });
  });

  // The rows follow the handler's checks: parameters and serial shape, then ownership of the
  // serial, then the dates. '2025-5-17' fails for its one-digit month.
  it.each([
    [
      'a serial of another account',
      { num: 'TQ7C0311' },
      '设备已被其他用户绑定',
    ],
    ['a serial bound here already', { num: 'TQ5B0208' }, '设备已绑定'],
    ['a serial that is no serial', { num: 'TQ/A0117' }, '绑定参数错误'],
    ['no platform', { platform: 'web' }, '绑定参数错误'],
    ['a period that is no date', { invalid: '2025-5-17' }, '服务期参数错误'],
  ])('refuses %s', async (_name, fields, message) => {
    // The snapshot is a string because binding pushes into the live array; a kept reference would
    // change along with it and the comparison would prove nothing.
    const before = JSON.stringify(deviceArea(server.state).devices);
    expect(await bind(fields)).toMatchObject({ code: 400, message });
    expect(JSON.stringify(deviceArea(server.state).devices)).toBe(before);
  });
});

describe('unbind, default and lock', () => {
  // User 1 already has the seeded device, so this one is stored second and with `is_default` 0.
  beforeEach(async () => {
    await bind();
  });

  it('default moves to the chosen device; unbinding the default passes it on', async () => {
    const second = mine().find(d => d.num === 'TQ3A0117')!;
    expect(
      (
        await call('POST', 'api/index/device/default', {
          deviceid: second.deviceid,
        })
      ).code,
    ).toBe(200);
    // Both flags are compared: choosing the second device has to clear the first one as well.
    expect(mine().map(d => [d.num, d.is_default])).toEqual([
      ['TQ5B0208', 0],
      ['TQ3A0117', 1],
    ]);
    expect(
      (
        await call('POST', 'api/index/device/unbind', {
          deviceid: second.deviceid,
        })
      ).code,
    ).toBe(200);
    // The remaining device became the default without a request of its own.
    expect(mine().map(d => [d.num, d.is_default])).toEqual([['TQ5B0208', 1]]);
  });

  it('the lock is saved as 0 or 1', async () => {
    expect(
      (await call('POST', 'api/index/device/1', { is_locked: 1 })).code,
    ).toBe(200);
    expect(mine()[0].is_locked).toBe(1);
  });

  // Device 2 exists but belongs to another account, and gets the same message as an unknown id.
  // For the lock, -1 is refused as negative and 'yes' because it converts to NaN.
  it.each([
    ['POST', 'api/index/device/unbind', { deviceid: 2 }, '设备不存在'],
    ['POST', 'api/index/device/default', { deviceid: 2 }, '设备不存在'],
    ['POST', 'api/index/device/2', { is_locked: 1 }, '设备不存在'],
    ['POST', 'api/index/device/1', { is_locked: -1 }, '参数错误'],
    ['POST', 'api/index/device/1', { is_locked: 'yes' }, '参数错误'],
  ])(
    "%s %s %j: another account's device or a bad value is refused",
    async (method, path, body, message) => {
      const before = JSON.stringify(deviceArea(server.state).devices);
      expect(await call(method, path, body)).toMatchObject({
        code: 400,
        message,
      });
      expect(JSON.stringify(deviceArea(server.state).devices)).toBe(before);
    },
  );
});
