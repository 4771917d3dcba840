/*
 * Exercises the store's device and alarm-clock actions end to end against a test server and a
 * simulated Bluetooth device. A test arranges the server's rows or a device fault, runs an action
 * through run, then compares the store, the toasts, the frames the device received and the poll
 * events. The server's rows and the store are separate: a row pushed into the server's area
 * reaches the store only through an action that fetches the list. Tests that touch clocks connect
 * the demo device first, because those actions pass only for the default device that is also the
 * connected one.
 */
import { Platform } from 'react-native';

import { isKind } from '../errors';
import i18n from '../i18n';
import { withStandInServer } from '../../test/server/harness';
import { ok, refuse } from '../../test/server/http';
import { deviceArea } from '../../test/server/routes/devices';
import { planArea } from '../../test/server/routes/plans';
import { fakeBle } from '../../test/device/fakeBleManager';
import {
  codesSince,
  connectDemo,
  demoDevice,
  recordEvents,
  withDeviceWorld,
  withSignedInSession,
} from '../../test/device/sessionHarness';
import { clockEntry, deviceTable } from '../../test/device/planWorld';
import { run } from '../../test/device/syncHarness';
import type { ClockEntry } from '../utils/planSlots';
import { useStore } from './index';
import type { DeviceRecord } from './device';

const server = withStandInServer();
withDeviceWorld();
/**
 * The session is built on the server above, so the server has to be declared first.
 */
const session = withSignedInSession(server);

/**
 * Fetched anew at each use: a state object held across an action would still show the values from
 * before it.
 */
const store = () => useStore.getState();
/**
 * The cast hides that this can be an empty record, which is what remains once the last device is
 * unbound.
 */
const demo = () => store().defaultDevice as DeviceRecord;
const clocksOnDevice = deviceTable;
const entry = clockEntry;

describe('device list', () => {
  it('takes the first default of the list and keeps the store when the server dropped bindings', async () => {
    expect(store().devices.map(d => d.num)).toEqual(['TQ5B0208']);
    expect(demo().num).toBe('TQ5B0208');

    const area = deviceArea(server.state);
    // The copy keeps the first row's is_default, so the server now holds two defaults.
    area.devices.push({ ...area.devices[0], deviceid: 8, num: 'TQ3A0117' });
    area.devices.push({
      ...area.devices[0],
      deviceid: 9,
      num: 'TQ9X0001',
      ios_mac: '',
    });
    // A reply that reports dropped bindings brings a toast and leaves the store's list alone; the
    // rows come in with the next fetch, by then without device 9.
    const reply = await run(store().getDeviceList());
    expect(reply?.deleted).toBe(1);
    expect(session.toasts.shown.map(t => [t.text, t.kind, t.duration])).toEqual(
      [[i18n.t('deviceList:changePhoneModel'), 'info', 1]],
    );
    expect(store().devices).toHaveLength(1);

    await run(store().getDeviceList());
    expect(store().devices.map(d => d.deviceid)).toEqual([1, 8]);
    // Two records marked default: the first is the default device.
    expect(demo().deviceid).toBe(1);
  });

  it('keeps only the device rows of the list: a null, a text or a record without a usable id is none', async () => {
    const [own] = deviceArea(server.state).devices;
    // Ids a server bug may send: none names a device that can be recharged or written.
    const ghosts = [null, 0, -1, 1.5, '', ' ', {}, [], true, NaN].map(
      deviceid => ({ ...own, deviceid, num: 'TQ1' }),
    );
    // The valid row stands last, so a filter that gave up at the first bad row would lose it.
    server.state.override(
      'GET',
      'api/index/device',
      ok({
        list: [null, 'TQ0000', 7, [], { num: 'TQ1' }, ...ghosts, own],
        deleted: 0,
      }),
    );
    await run(store().getDeviceList());
    expect(store().devices).toEqual([own]);
    expect(demo()).toEqual(own);
  });

  it('a new default is set on the server and in the store; a refused one yields nothing', async () => {
    const area = deviceArea(server.state);
    // Added with is_default 0, so that device 1 is still the default when the switch below is
    // made.
    area.devices.push({ ...area.devices[0], deviceid: 8, is_default: 0 });
    await run(store().getDeviceList());
    const other = store().devices.find(d => d.deviceid === 8)!;
    expect(await run(store().setDefaultDevice(other))).toEqual({});
    expect(demo().deviceid).toBe(8);
    // The former default has to lose its flag in the store as well, since guardDevice reads
    // is_default from the record it is given.
    expect(store().devices.find(d => d.deviceid === 1)?.is_default).toBe(0);

    server.state.override('POST', 'api/index/device/default', refuse('不行'));
    // A refusal resolves to undefined here instead of rejecting, so a caller has to look at the
    // result.
    expect(await run(store().setDefaultDevice(other))).toBeUndefined();
  });

  it('unbinding drops the link before the server forgets the device, and rethrows a refusal', async () => {
    await connectDemo();
    await run(store().unbindDevice({ deviceid: 1 }));
    const order = fakeBle.calls.map(c => c.method);
    expect(order).toContain('disconnect');
    expect(store().connectDeviceId).toBe('');
    expect(store().devices).toEqual([]);
    // With no device left the default is an empty record, not undefined.
    expect(demo()).toEqual({});

    // The server no longer knows device 1, so the second call is refused. Unlike setDefaultDevice,
    // this action passes the refusal on as a rejection.
    await expect(run(store().unbindDevice({ deviceid: 1 }))).rejects.toThrow(
      '设备不存在',
    );
  });

  it('binds a new device and lists it; a serial bound already, or without its fields, is refused', async () => {
    const body = {
      platform: 'ios' as const,
      mac: 'C4:7F:0E:21:3A:01',
      num: 'TQ3A0117',
      version: 'V2.1.0',
      valid: '2024-05-17',
      invalid: '2025-05-17',
      use_limit: 6,
      magnetic: 200,
      is_locked: false,
      identity: '',
    };
    // The stand-in server holds another account's device as number 2.
    expect(await run(store().bindDevice(body))).toEqual({ deviceid: 3 });
    // The new device is listed without becoming the default; the mac of the body ends up in
    // ios_mac.
    expect(store().devices.map(d => [d.num, d.ios_mac, d.is_default])).toEqual([
      ['TQ5B0208', 'C4:7F:0E:21:5B:02', 1],
      ['TQ3A0117', 'C4:7F:0E:21:3A:01', 0],
    ]);
    // The same body again: its serial is bound by now. Both this call and the one with an empty
    // serial resolve to undefined, and the reason shows only in the fail toasts, in call order.
    expect(await run(store().bindDevice(body))).toBeUndefined();
    expect(await run(store().bindDevice({ ...body, num: '' }))).toBeUndefined();
    expect(
      session.toasts.shown.filter(t => t.kind === 'fail').map(t => t.text),
    ).toEqual(['设备已绑定', '绑定参数错误']);
  });

  it('device info by serial: the provision, an empty record when none is provisioned, nothing when refused', async () => {
    expect(await run(store().getDeviceInfo('TQ3A0117'))).toEqual({
      info: { valid: '2024-05-17', valid_day: 365, use_limit: 6 },
    });
    // An empty record means known but not provisioned, undefined means refused; callers can tell
    // the two apart.
    expect(await run(store().getDeviceInfo('TQ9D0415'))).toEqual({});
    expect(await run(store().getDeviceInfo('NOPE0000'))).toBeUndefined();
    // A serial read from a device is one path segment, encoded once.
    await run(store().getDeviceInfo('TQ/3A?01'));
    // "/" becomes %2F and "?" becomes %3F. Encoding twice would give %252F, and not encoding at
    // all would split the serial into two segments and a query.
    expect(server.state.requests.at(-1)?.path).toBe(
      'api/index/device/TQ%2F3A%3F01',
    );
  });
});

describe('the device guard of the alarm-clock actions', () => {
  // Each row holds a name, the device record, the connected id and whether the guard passes. The
  // record is a function because the table is built before any test has filled the store. "lower"
  // stands for the demo device's own mac in lower case. In the last row an empty mac meets an
  // empty connected id, which a bare equality check would let through.
  const cases: [string, () => Partial<DeviceRecord>, string, boolean][] = [
    [
      'default and connected (iOS mac in capitals)',
      () => demo(),
      'lower',
      true,
    ],
    [
      'not the default device',
      () => ({ ...demo(), is_default: 0 }),
      'lower',
      false,
    ],
    ['nothing connected', () => demo(), '', false],
    ['another device connected', () => demo(), 'c4:7f:0e:21:3a:01', false],
    ['a record without a mac', () => ({ ...demo(), ios_mac: '' }), '', false],
  ];

  it.each(cases)('%s', async (_name, deviceInfo, connected, passes) => {
    await connectDemo();
    const id = connected === 'lower' ? demo().ios_mac.toLowerCase() : connected;
    // Only the store's id is changed; the link itself stays on the demo device. The outcome
    // therefore hangs on the id the guard compares.
    useStore.setState({ connectDeviceId: id });
    const events = recordEvents([
      'stopTreatInfosTimer',
      'startTreatInfosTimer',
    ]);
    // Marks how many frames have arrived so far, so that codesSince reports just those of the call
    // under test.
    const from = demoDevice().received.length;
    const pending = run(
      store().clearClock({ deviceInfo: deviceInfo(), status: 1 }),
    );
    if (passes) {
      await expect(pending).resolves.toBe(true);
      expect(codesSince(from)).toEqual(['53']);
      expect(events.seen).toEqual([
        'stopTreatInfosTimer',
        'startTreatInfosTimer',
      ]);
    } else {
      // Turns the rejection into a value. Had the call succeeded, the value would be true and the
      // kind check would fail.
      const error = await pending.catch(e => e);
      expect(isKind(error, 'device', 'notConnected')).toBe(true);
      expect(error.message).toBe(i18n.t('timeSetting:deviceNotConnected'));
      expect(codesSince(from)).toEqual([]);
      // The guard throws before the series starts, so the poll is neither stopped nor re-armed.
      expect(events.seen).toEqual([]);
    }
    events.stop();
  });

  it('on Android compares the android mac unchanged', async () => {
    const os = Platform.OS;
    Platform.OS = 'android';
    try {
      await connectDemo();
      useStore.setState({ connectDeviceId: demo().android_mac });
      await expect(
        run(store().clearClock({ deviceInfo: demo(), status: 1 })),
      ).resolves.toBe(true);
      // The same mac in lower case no longer matches: on Android letter case counts, whereas the
      // iOS id is the lower-cased mac.
      useStore.setState({ connectDeviceId: demo().android_mac.toLowerCase() });
      await expect(
        run(store().clearClock({ deviceInfo: demo(), status: 1 })),
      ).rejects.toThrow(i18n.t('timeSetting:deviceNotConnected'));
    } finally {
      // Platform is shared with the other tests, so the value is put back even when an expectation
      // fails.
      Platform.OS = os;
    }
  });
});

describe('setClock writes the slots of the selected lines', () => {
  const line = (time: string, times: number, selected = 1, beep = 1) => ({
    time,
    times,
    selected,
    reminded_status: beep,
  });

  // The slots of a line lie nine minutes apart: 23:55 twice gives 23:55 and 00:04. In the second
  // row 07:00 takes numbers 1 and 2, the unselected 12:00 takes none, and 20:00 gets 3.
  it.each([
    [
      'a line past midnight wraps',
      [line('23:55', 2)],
      1,
      ['1 23:55 beep', '2 00:04 beep'],
    ],
    [
      'unselected lines are skipped in the numbering',
      [line('07:00', 2), line('12:00', 1, 0), line('20:00', 1, 1, 0)],
      1,
      ['1 07:00 beep', '2 07:09 beep', '3 20:00'],
    ],
    [
      'only unselected lines: cleared, nothing written',
      [line('07:00', 2, 0)],
      1,
      [],
    ],
    ['switching off clears and writes nothing', [line('07:00', 2)], 0, []],
  ])('%s', async (_name, details, status, expected) => {
    await connectDemo();
    // A clock left from before. It is in none of the expected tables, so every row also proves
    // that the device was cleared.
    demoDevice().alarmClocks.set(9, {
      hour: 6,
      minute: 0,
      remind: false,
      enabled: true,
    });
    const events = recordEvents([
      'stopTreatInfosTimer',
      'startTreatInfosTimer',
    ]);
    await expect(
      run(
        store().setClock({
          id: 1,
          details,
          deviceInfo: demo(),
          connectDeviceId: store().connectDeviceId,
          status,
        }),
      ),
    ).resolves.toBe(true);
    expect(clocksOnDevice()).toEqual(expected);
    // One stop and one start in every row, also where nothing is written, since clearing is a
    // series too.
    expect(events.seen).toEqual([
      'stopTreatInfosTimer',
      'startTreatInfosTimer',
    ]);
    events.stop();
  });

  it('loads the plan when no lines are given; a plan that cannot be loaded fails, one without lines skips the device', async () => {
    await connectDemo();
    const request = {
      id: 1,
      deviceInfo: demo(),
      connectDeviceId: store().connectDeviceId,
      status: 1,
    };
    await run(store().setClock(request));
    expect(clocksOnDevice()).toEqual([
      '1 08:00 beep',
      '2 08:09 beep',
      '3 20:00 beep',
    ]);

    // Taken after the successful write, so the check at the end covers both the failed load and
    // the empty plan.
    const from = demoDevice().received.length;
    const events = recordEvents([
      'stopTreatInfosTimer',
      'startTreatInfosTimer',
    ]);
    server.state.override(
      'GET',
      'api/index/plans/1',
      refuse('计划不存在', 404),
    );
    await expect(run(store().setClock(request))).rejects.toThrow('计划不存在');
    // Without this the next call would meet the 404 again and never see the plan without lines.
    server.state.clearOverride('GET', 'api/index/plans/1');

    planArea(server.state).plans[0].details = [];
    await expect(run(store().setClock(request))).resolves.toBe(true);
    // A plan without lines does not even clear the device, unlike a plan whose lines are all
    // unselected.
    expect(codesSince(from)).toEqual([]);
    expect(events.seen).toEqual([]);
    events.stop();
  });
});

describe('a failing alarm-clock series', () => {
  const five = ['08:00', '08:09', '08:18', '08:27', '08:36'].map((t, i) =>
    entry(i + 1, t),
  );

  // [case, fault, clocks written first, clocks of the failing call, clearAll, message, frames sent by it]
  it.each<
    [string, () => void, ClockEntry[], ClockEntry[], boolean, string, string[]]
  >([
    [
      'the third of five clocks refused',
      () => demoDevice().faultOn(0x54, { kind: 'refuse' }),
      five.slice(0, 2),
      five.slice(2),
      false,
      'toast:addClockErr',
      ['54'],
    ],
    [
      'the clear refused',
      () => demoDevice().faultOn(0x53, { kind: 'refuse' }),
      [],
      five,
      true,
      'toast:clearClockErr',
      ['53'],
    ],
    [
      'no answer to the third clock',
      () => demoDevice().faultOn(0x54, { kind: 'noAnswer' }),
      five.slice(0, 2),
      five.slice(2),
      false,
      'bleManager:receivingTimeout',
      ['54'],
    ],
    [
      'a clock the device cannot hold',
      () => {},
      [],
      [entry(1, '08:00'), entry(0, '08:09'), entry(2, '08:18')],
      false,
      'toast:addClockErr',
      ['54'],
    ],
  ])(
    '%s: fails in the app’s words, keeps what was written and re-arms the poll',
    async (_name, fault, first, failing, clearAll, key, expected) => {
      await connectDemo();
      // Clocks written beforehand go through while the device still works. With two of five
      // already there, the fault then strikes the third.
      if (first.length > 0) {
        await run(
          store().addClock({
            detailClockList: first,
            deviceInfo: demo(),
            status: 1,
          }),
        );
      }
      fault();
      // An unanswered frame still counts as received. In the last case clock 1 is sent, index 0
      // fails before any frame goes out and clock 2 is never reached, which leaves a single 54.
      const from = demoDevice().received.length;
      const events = recordEvents([
        'stopTreatInfosTimer',
        'startTreatInfosTimer',
      ]);
      const error = await run(
        store().addClock({
          detailClockList: failing,
          clearAll,
          deviceInfo: demo(),
          status: 1,
        }),
      ).catch(e => e);
      expect(error.message).toBe(i18n.t(key as never));
      expect(events.seen).toEqual([
        'stopTreatInfosTimer',
        'startTreatInfosTimer',
      ]);
      // The first failure ends the series; the clocks written before it stay.
      expect(codesSince(from)).toEqual(expected);
      // A subset check: clocks the failing call managed to write may be there too, as in the last
      // case.
      expect(clocksOnDevice()).toEqual(
        expect.arrayContaining(first.map(c => `${c.index} ${c.time} beep`)),
      );
      events.stop();
    },
  );

  it('updateClock enables selected entries and disables the others; a plan that is off changes nothing', async () => {
    await connectDemo();
    await run(
      store().addClock({
        detailClockList: five.slice(0, 2),
        deviceInfo: demo(),
        status: 1,
        clearAll: true,
      }),
    );
    await run(
      store().updateClock({
        detailClockList: [entry(1, '08:00', 0), entry(2, '08:09', 1)],
        deviceInfo: demo(),
        status: 1,
      }),
    );
    // The unselected entry stays in the device's table, switched off, and is not deleted.
    expect(clocksOnDevice()).toEqual(['1 08:00 beep off', '2 08:09 beep']);

    const from = demoDevice().received.length;
    const events = recordEvents(['stopTreatInfosTimer']);
    // An empty record could never pass the guard, so resolving to true shows that a status of 0 is
    // dealt with before the guard.
    for (const action of [store().addClock, store().updateClock]) {
      await expect(
        run(action({ detailClockList: five, deviceInfo: {}, status: 0 })),
      ).resolves.toBe(true);
    }
    // A missing status counts as off as well.
    await expect(run(store().clearClock({ deviceInfo: {} }))).resolves.toBe(
      true,
    );
    expect(codesSince(from)).toEqual([]);
    // Watching the stop event is enough, because every series begins with it.
    expect(events.seen).toEqual([]);
    events.stop();
  });
});
