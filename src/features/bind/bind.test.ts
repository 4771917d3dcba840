import { isConnected } from '../../ble/bleManager';
import { resetStore, useStore } from '../../store';
import { withStandInServer } from '../../../test/server/harness';
import { refuse } from '../../../test/server/http';
import { deviceArea } from '../../../test/server/routes/devices';
import {
  OTHER_DEVICE_ID,
  UNPROVISIONED_DEVICE_ID,
  type AnswerFault,
} from '../../../test/device/deviceModel';
import { fakeBle } from '../../../test/device/fakeBleManager';
import { run } from '../../../test/device/syncHarness';
import {
  recordEvents,
  withDeviceWorld,
  withSignedInSession,
} from '../../../test/device/sessionHarness';
import type { DeviceRecord } from '../../store/device';
import { connectDevice } from '../sync';
import { bindDevice, chooseSettings, type BindHooks } from '.';
import dayjs from 'dayjs';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { STORAGE_KEYS } from '../../platform/storage';

const server = withStandInServer();
/**
 * The scan id of the peripheral that most tests bind. It reports serial TQ3A0117, which the server
 * has provisioned.
 */
const NEW_ID = 'C4:7F:0E:21:3A:01';

withDeviceWorld();
const session = withSignedInSession(server);

/**
 * Keeps the hook calls in arrays, not just as counts, so that a test can check their order.
 */
function hooks() {
  const marks: string[] = [];
  const connected: boolean[] = [];
  const failedDialog = jest.fn();
  const h: BindHooks = {
    markRow: id => marks.push(id),
    setConnected: on => connected.push(on),
    showFailed: failedDialog,
  };
  return { h, marks, connected, failedDialog };
}

/** What a test compares of a device before and after. */
function snapshot(id: string) {
  // The keys are spread into a new array, so a snapshot taken before the bind does not change when
  // the bind clears the clocks. Clocks are compared by number alone, not by their times.
  const d = fakeBle.device(id);
  return {
    start: d.startDateText,
    end: d.endDateText,
    useLimit: d.useLimit,
    clocks: [...d.alarmClocks.keys()],
  };
}

/**
 * Returns a list, so a missing binding and a duplicate one both show up in a comparison.
 */
const bindingsOf = (num: string) =>
  deviceArea(server.state).devices.filter(d => d.num === num);

/**
 * A received frame is hex text split by spaces with the command third: "1e 02 0a 00 0c" gives
 * "0a".
 */
const codesOf = (id: string) =>
  fakeBle.device(id).received.map(frame => frame.split(' ')[2]);

const shown = () => session.toasts.shown.map(t => `${t.kind}:${t.text}`);

/** A new peripheral with the given serial, otherwise like the provisioned new device. */
function addDevice(serialNumber: string, id = 'C4:7F:0E:21:EE:01') {
  fakeBle.addPeripheral({
    id,
    name: 'TQLX-EE01',
    device: { serialNumber, startDate: '2024-01-01', endDate: '2024-12-31' },
  });
  // A clock on the new device gives a wrongly sent clear something to remove, which the snapshot
  // would reveal.
  fakeBle.device(id).alarmClocks.set(1, {
    hour: 8,
    minute: 0,
    remind: true,
    enabled: true,
  });
  return id;
}

describe('chooseSettings', () => {
  // Passed in place of the current date, so the expected dates hold on whatever day the tests run.
  const today = dayjs('2025-03-10');
  it.each([
    [
      'start, days and end: the end wins',
      { valid: '2024-05-17', valid_day: 365, invalid: '2025-12-31' },
      { valid: '2024-05-17', invalid: '2025-12-31', use_limit: 0 },
    ],
    [
      'only days',
      { valid_day: 30, use_limit: 4 },
      { valid: '2025-03-10', invalid: '2025-04-09', use_limit: 4 },
    ],
    [
      'nothing provisioned',
      {},
      { valid: '2025-03-10', invalid: '2025-03-10', use_limit: 0 },
    ],
  ])('%s', (_name, provision, chosen) => {
    // In the first row 365 days would end on 2026-03-10, but the explicit end replaces that with
    // 2025-12-31. In the second, 30 days from 2025-03-10 give 2025-04-09, and a missing start
    // falls back to today.
    expect(chooseSettings(provision, today)).toEqual(chosen);
  });

  it('refuses a provisioned date the device cannot hold', () => {
    expect(() => chooseSettings({ invalid: '2150-01-01' }, today)).toThrow();
  });
});

describe('the bind of a found device', () => {
  it('provisioned: reads first, registers, then writes only what differs and clears the clocks', async () => {
    // Without a clock on the device, the empty list expected below would prove nothing about the
    // clear.
    fakeBle.device(NEW_ID).alarmClocks.set(3, {
      hour: 9,
      minute: 0,
      remind: false,
      enabled: true,
    });
    // Recording must start before the bind, which emits connectDeviceIdChanged before its first
    // await.
    const events = recordEvents([
      'connectDeviceIdChanged',
      'bindDeviceSuccess',
    ]);
    const { h, marks, connected } = hooks();

    // Only the end date differs from the provisioning, so 08 is sent while 21 and 0a are left out.
    // The clear, 53, does not depend on any comparison.
    const result = await run(bindDevice(NEW_ID, h));

    expect(result.outcome).toBe('bound');
    // Every read comes before the first write; the start and the maximum already match.
    expect(codesOf(NEW_ID)).toEqual([
      '0f',
      '80',
      '22',
      '09',
      '0b',
      '0d',
      '41',
      '08',
      '53',
    ]);
    expect(snapshot(NEW_ID)).toEqual({
      start: '2024-05-17',
      end: '2027-06-10',
      useLimit: 6,
      clocks: [],
    });
    // The dates and the maximum are those chosen from the provisioning, not the ones read from the
    // device. The mac is the id as the scan gave it, not its normalised form.
    expect(result.request).toEqual({
      platform: 'ios',
      mac: NEW_ID,
      num: 'TQ3A0117',
      version: 'V2.1.0',
      valid: '2024-05-17',
      invalid: '2027-06-10',
      use_limit: 6,
      magnetic: 200,
      is_locked: false,
      identity: '',
    });
    expect(bindingsOf('TQ3A0117')).toEqual([
      expect.objectContaining({ userid: 1, ios_mac: NEW_ID, is_default: 0 }),
    ]);
    expect(useStore.getState().devices.map(d => d.num)).toEqual([
      'TQ5B0208',
      'TQ3A0117',
    ]);
    // bindDevice itself raises only fail toasts; these two come from the store's side of the bind.
    expect(shown()).toEqual(['loading:绑定中', 'success:绑定成功']);
    // The account's default device stays the demo device: Home is not told to take this one.
    expect(events.seen).toEqual(['connectDeviceIdChanged']);
    // The mark is cleared twice: once when the server has accepted, and again in the common
    // ending, which also reports the link as false.
    expect(marks).toEqual([NEW_ID, '', '']);
    expect(connected).toEqual([true, false]);
    events.stop();
  });

  it("a new account's first device becomes its default, and Home hears of it in the link's form", async () => {
    // The account needs to have no devices, because the first one bound becomes the default and
    // the success event is limited to the default device.
    const user = server.state.createUser('13900000001');
    await server.signIn(user.userid);
    resetStore();
    const ids: string[] = [];
    const { on } = require('../../utils/eventBus');
    const sub = on('bindDeviceSuccess', ({ id }: { id: string }) =>
      ids.push(id),
    );

    const result = await run(bindDevice(UNPROVISIONED_DEVICE_ID, hooks().h));

    expect(result.outcome).toBe('bound');
    // The scan's id goes in and the normalised one comes out, here in lower case.
    expect(ids).toEqual([UNPROVISIONED_DEVICE_ID.toLowerCase()]);
    expect(useStore.getState().defaultDevice).toMatchObject({
      num: 'TQ9D0415',
      is_default: 1,
    });
    // Nothing provisioned: today as start and end, a maximum of 0, written with total 12.
    expect(snapshot(UNPROVISIONED_DEVICE_ID)).toEqual({
      start: '2026-06-10',
      end: '2026-06-10',
      useLimit: 0,
      clocks: [],
    });
    // The total is 12 plus the maximum, so a maximum of 0 is sent as 00 followed by 0c. The frame
    // goes out because the device held a different maximum before.
    expect(fakeBle.device(UNPROVISIONED_DEVICE_ID).received).toContain(
      '1e 02 0a 00 0c',
    );
    sub.remove();
  });

  it.each<
    [string, AnswerFault | 'disconnect' | 'disconnectAfterAnswer' | null]
  >([
    ['every write taken, the link up: Home takes it over', null],
    ['the clear unanswered', { kind: 'noAnswer' }],
    ['the link gone at the clear', 'disconnect'],
    ['the link gone as the clear is answered', 'disconnectAfterAnswer'],
  ])(
    "a first device's bind, %s; otherwise Home is not told and its next connect syncs the device whole",
    async (_name, fault) => {
      // A fresh account makes this device the default. A missing event in the fault rows is then
      // due to the unfinished writes or the lost link, not to another default device.
      const user = server.state.createUser('13900000001');
      await server.signIn(user.userid);
      resetStore();
      const d = fakeBle.device(UNPROVISIONED_DEVICE_ID);
      d.alarmClocks.set(4, { hour: 6, minute: 0, remind: true, enabled: true });
      if (fault) {
        // 53 is the bind's last command, so the earlier writes have already been taken. With
        // disconnectAfterAnswer even the clear succeeds, and it is the final check that the link
        // still holds the peripheral which withholds the event.
        d.faultOn(0x53, fault);
      }
      const events = recordEvents(['bindDeviceSuccess']);

      const result = await run(bindDevice(UNPROVISIONED_DEVICE_ID, hooks().h));
      events.stop();

      expect(result.outcome).toBe('bound');
      expect(events.seen).toEqual(fault ? [] : ['bindDeviceSuccess']);
      if (!fault) {
        return;
      }
      // Marks where the bind's frames end, so that the checks below look at the sync alone.
      const from = d.received.length;
      const sync = await run(
        connectDevice(useStore.getState().defaultDevice as DeviceRecord, {
          variant: 'home',
          setState: () => {},
        }),
      );
      expect(sync.outcome).toBe('ready');
      const sent = d.received.slice(from).map(f => f.split(' ')[2]);
      expect(sent.slice(0, 2)).toEqual(['27', '07']);
      // The bind made the phone forget its clock record before writing, so the sync treats the
      // clocks as unknown and clears them again.
      expect(sent).toContain('53');
      expect(d.alarmClocks.size).toBe(0);
    },
  );

  it('a second bind while one runs does nothing', async () => {
    // Left unawaited on purpose: the running flag is set before the first await, so the second
    // call finds it set and returns at once.
    const first = bindDevice(NEW_ID, hooks().h);
    const second = await bindDevice(UNPROVISIONED_DEVICE_ID, hooks().h);
    expect(second.outcome).toBe('busy');
    expect((await run(first)).outcome).toBe('bound');
    expect(fakeBle.device(UNPROVISIONED_DEVICE_ID).received).toEqual([]);
  });
});

describe('a bind that fails leaves the device as it was', () => {
  interface Row {
    name: string;
    /** Sets the world up; returns the peripheral to bind. */
    arrange: () => string;
    outcome: 'refused' | 'failed';
    toasts: string[];
    dialog?: boolean;
    /** Whether the serial's provisioning was asked for. */
    lookup?: boolean;
  }

  // Returns a function, so the fault is set when the row's test runs and not while the table is
  // being built.
  const fault = (cmd: number, f: AnswerFault | 'disconnect') => () => {
    fakeBle.device(NEW_ID).faultOn(cmd, f);
    return NEW_ID;
  };

  const rows: Row[] = [
    {
      name: 'the server refuses a serial bound to another account',
      // No fault is needed here: the lookup and all the reads succeed, and the refusal comes at
      // the registration.
      arrange: () => OTHER_DEVICE_ID,
      outcome: 'refused',
      toasts: ['loading:绑定中', 'fail:设备已被其他用户绑定'],
      lookup: true,
    },
    {
      name: 'the provisioning lookup is refused',
      // The server's wording is not shown. The bind raises an error with an empty message, for
      // which showFailure uses the general text.
      arrange: () => {
        server.state.override(
          'GET',
          'api/index/device/TQ3A0117',
          refuse('设备号不存在'),
        );
        return NEW_ID;
      },
      outcome: 'failed',
      toasts: ['fail:绑定失败'],
      lookup: true,
    },
    {
      name: 'the provisioning lookup fails in transport',
      // Two toasts are expected: one from the request's own failure, with its wording left open,
      // then the bind's general one.
      arrange: () => {
        server.state.override('GET', 'api/index/device/TQ3A0117', {
          status: 502,
          text: 'bad gateway',
        });
        return NEW_ID;
      },
      outcome: 'failed',
      toasts: [expect.stringMatching(/^fail:/), 'fail:绑定失败'],
      lookup: true,
    },
    {
      name: 'a garbled serial',
      arrange: fault(0x0f, { kind: 'garbled' }),
      outcome: 'failed',
      toasts: ['fail:绑定失败'],
    },
    {
      name: 'a serial answer without data',
      arrange: fault(0x0f, { kind: 'short' }),
      outcome: 'failed',
      toasts: ['fail:绑定失败'],
    },
    {
      name: 'a serial of seven characters',
      arrange: fault(0x0f, {
        kind: 'raw',
        value: [0x1e, 0x08, 0x0f, 0x54, 0x51, 0x33, 0x41, 0x30, 0x31, 0x31, 0],
      }),
      outcome: 'failed',
      toasts: ['fail:绑定失败'],
    },
    ...['TQ/A0117', 'TQ?A0117', 'TQ..0117'].map(
      (serial): Row => ({
        name: `a serial "${serial}" never reaches the path`,
        // These serials have the right length of eight, so it is the characters / ? and . that
        // SERIAL_PATTERN rejects, before the serial is used in a request.
        arrange: () => addDevice(serial),
        outcome: 'failed',
        toasts: ['fail:绑定失败'],
      }),
    ),
    {
      name: 'the device does not answer a read',
      arrange: fault(0x22, { kind: 'noAnswer' }),
      outcome: 'failed',
      toasts: [],
      dialog: true,
      lookup: true,
    },
    {
      name: 'the connect times out',
      arrange: () => {
        fakeBle.peripheral(NEW_ID).neverConnects = true;
        return NEW_ID;
      },
      outcome: 'failed',
      toasts: [],
      dialog: true,
    },
    {
      name: 'another connect is running',
      // The other connect is left pending, and its rejection is swallowed so that it cannot fail
      // the test by itself. The bind's error carries a message, which is shown as it is.
      arrange: () => {
        require('../../ble/bleManager')
          .connectBleManager(UNPROVISIONED_DEVICE_ID)
          .catch(() => undefined);
        return NEW_ID;
      },
      outcome: 'failed',
      toasts: ['fail:有正在连接的蓝牙'],
    },
    ...[0x0f, 0x80, 0x22, 0x09, 0x0b, 0x0d, 0x41].map(
      (cmd): Row => ({
        name: `the link drops at command ${cmd.toString(16).padStart(2, '0')}`,
        arrange: fault(cmd, 'disconnect'),
        outcome: 'failed',
        toasts: [],
        dialog: true,
        lookup: cmd !== 0x0f,
      }),
    ),
  ];

  it.each(rows)('$name', async row => {
    // Must come first, since some rows create their peripheral here and the clock below needs it
    // to exist.
    const id = row.arrange();
    fakeBle.device(id).alarmClocks.set(2, {
      hour: 7,
      minute: 30,
      remind: true,
      enabled: true,
    });
    const before = snapshot(id);
    // Text rather than a reference, because the server changes its table in place or replaces it,
    // and the comparison needs the old content.
    const bindingsBefore = JSON.stringify(deviceArea(server.state).devices);
    const events = recordEvents([
      'connectDeviceIdChanged',
      'bindDeviceSuccess',
    ]);
    const { h, marks, failedDialog } = hooks();

    const result = await run(bindDevice(id, h));

    expect(result.outcome).toBe(row.outcome);
    expect(snapshot(id)).toEqual(before);
    // Nothing but reads reached the device.
    expect(
      codesOf(id).filter(c => ['21', '08', '0a', '53', '40'].includes(c)),
    ).toEqual([]);
    expect(JSON.stringify(deviceArea(server.state).devices)).toBe(
      bindingsBefore,
    );
    expect(shown()).toEqual(row.toasts);
    // A failure shows either the dialog or a toast from showFailure, not both.
    expect(failedDialog).toHaveBeenCalledTimes(row.dialog ? 1 : 0);
    // The pattern wants something after the last slash, so requests to the bare path are not
    // counted. The lookup follows the serial read, which is why a link lost at 0f expects none and
    // one lost at a later read expects one.
    const lookups = server.state.requests.filter(
      r => r.method === 'GET' && /^api\/index\/device\/./.test(r.path),
    );
    expect(lookups.length).toBe(row.lookup ? 1 : 0);
    // The id change is announced before connecting, so it is seen even when the connect fails.
    expect(events.seen).toEqual(['connectDeviceIdChanged']);
    expect(marks[marks.length - 1]).toBe('');
    events.stop();
  });

  // The command is hex text, hence the radix: "53" must become 0x53, which is 83.
  const dropAt = (cmd: string) => () =>
    fakeBle.device(NEW_ID).faultOn(parseInt(cmd, 16), 'disconnect');
  it.each<[string, () => void]>([
    ['a link that drops at command 08', dropAt('08')],
    ['a link that drops at command 53', dropAt('53')],
    [
      'a phone that cannot store its clock record',
      () => {
        // Taken before the spy replaces setItem, so that the stub can pass other keys on to the
        // original.
        const real = AsyncStorage.setItem.bind(AsyncStorage);
        // The stub covers a single call. When the clock record cannot be stored, the bind skips
        // its device writes altogether, so the sync below has the dates as well as the clocks to
        // bring in line.
        jest
          .spyOn(AsyncStorage, 'setItem')
          .mockImplementationOnce((key, value) =>
            key === STORAGE_KEYS.deviceClocks
              ? Promise.reject(new Error('disk full'))
              : real(key, value),
          );
      },
    ],
  ])(
    '%s after the server accepted is a bind that succeeded, and the next sync finishes the device',
    async (_name, arrange) => {
      fakeBle.device(NEW_ID).alarmClocks.set(2, {
        hour: 7,
        minute: 30,
        remind: true,
        enabled: true,
      });
      arrange();
      const { h, failedDialog } = hooks();

      const result = await run(bindDevice(NEW_ID, h));

      expect(result.outcome).toBe('bound');
      expect(failedDialog).not.toHaveBeenCalled();
      // Errors from the device writes are logged and not shown, so the user sees a plain success.
      expect(shown()).toEqual(['loading:绑定中', 'success:绑定成功']);
      expect(bindingsOf('TQ3A0117')).toHaveLength(1);

      const record = useStore
        .getState()
        .devices.find(d => d.num === 'TQ3A0117') as DeviceRecord;
      const sync = await run(
        connectDevice(record, { variant: 'deviceList', setState: () => {} }),
      );
      expect(sync.outcome).toBe('ready');
      // The end state is the same wherever the bind broke off: at the end date, at the clear, or
      // before any write.
      expect(snapshot(NEW_ID)).toEqual({
        start: '2024-05-17',
        end: '2027-06-10',
        useLimit: 6,
        clocks: [],
      });
    },
  );

  // A refusal ends the bind without disconnecting. The second bind therefore starts with the link
  // still on another peripheral, and also needs the running flag to have been released.
  it('after a refusal the link stays up and the next bind can start', async () => {
    expect((await run(bindDevice(OTHER_DEVICE_ID, hooks().h))).outcome).toBe(
      'refused',
    );
    expect(isConnected()).toBe(true);
    expect((await run(bindDevice(NEW_ID, hooks().h))).outcome).toBe('bound');
  });
});
