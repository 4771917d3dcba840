// The device's alarm-clock table ends equal to the plan the server has on (its selected slots,
// at most the daily maximum; none when no plan is on) after every plan action, in every fault, at
// the latest after the next sync. Real link over the simulated device, real store against the
// stand-in server; the oracle is planWorld's hand-written `expectedTable`.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { connectBleManager, isConnected } from '../../ble/bleManager';
import { isKind } from '../../errors';
import {
  STORAGE_KEYS,
  deviceClocksStore,
  storage,
} from '../../platform/storage';
import { linkIdOf } from '../../services/device';
import { resetStore, useStore } from '../../store';
import type { DeviceRecord } from '../../store/device';
import type { PlanDetail } from '../../store/plan';
import { clashes, quickLines } from '../../utils/planSlots';
import { withStandInServer } from '../../../test/server/harness';
import { refuse, type HttpMethod } from '../../../test/server/http';
import { deviceArea } from '../../../test/server/routes/devices';
import { planArea } from '../../../test/server/routes/plans';
import {
  A_LINES,
  B_LINES,
  clockEntry,
  deviceTable,
  expectedTable,
  planRecord as plan,
  plansOn,
  seedNullRowOnFirstPage,
  seedPlans,
  serverPlans,
  setDemoUseLimit,
  switchTo,
  withPlanWorld,
  writeDeviceFromServer,
} from '../../../test/device/planWorld';
import {
  DEMO_DEVICE_ID,
  OTHER_DEVICE_ID,
} from '../../../test/device/deviceModel';
import { fakeBle } from '../../../test/device/fakeBleManager';
import {
  demoDevice,
  withDeviceWorld,
} from '../../../test/device/sessionHarness';
import { run } from '../../../test/device/syncHarness';
import { keptBackReplies } from '../../../test/server/server';
import { until } from '../../../test/until';
import { removePlan, storeFields, storeLines } from '../plans/planActions';
import { connectDevice } from '../sync';
import { reconcileDevice } from './reconcile';

const server = withStandInServer();
withDeviceWorld();

/**
 * Reads the state at the moment of the call. The case tables below are built when the module
 * loads, so their acts have to reach the store through this function to see the state of their own
 * test.
 */
const store = () => useStore.getState();
/**
 * The cast hides an absent default device, so the device list has to be loaded before this is
 * called; the account test reloads it after resetStore for that reason.
 */
const demo = () => store().defaultDevice as DeviceRecord;

/** Home's sync, from a dropped link, with the network back and the device's faults gone. */
async function nextSync(): Promise<void> {
  // Lifts the offline state and the device's faults, but neither a server override nor the
  // full-disk spy, so the rows with a full key-value store sync while writes still fail.
  server.state.offline = false;
  demoDevice().clearFaults();
  // A fault may have cut the link already, so only a live one is dropped; either way the sync
  // starts by connecting.
  if (isConnected()) {
    fakeBle.dropConnection(DEMO_DEVICE_ID);
  }
  await run(new Promise(resolve => setTimeout(resolve, 100)));
  const result = await run(
    connectDevice(demo(), { variant: 'home', setState: () => {} }),
    300000,
  );
  // Stops here when the sync itself did not get through, so that a later mismatch in the table
  // speaks of the clocks and not of the connection.
  expect(result.outcome).toBe('ready');
}

/**
 * Turns a rejection into a return value, with undefined standing for success, so a test can go on
 * to inspect the device after an action that failed.
 */
async function settle(action: Promise<unknown>): Promise<unknown> {
  try {
    await run(action, 300000);
    return undefined;
  } catch (error) {
    return error;
  }
}

const useLimit = (n: number) => setDemoUseLimit(server, n);

// Twelve leaves room for A's three clocks and B's four, so the cap plays a part only where a test
// lowers it or a line asks for a huge number of slots.
withPlanWorld(server, () => useLimit(12));

/**
 * The two flags are independent. A server refusal makes the action reject while the device still
 * ends right, and clocks lost behind the app's back leave the device wrong although nothing
 * rejected.
 */
interface FaultCase {
  name: string;
  /**
   * Replaces the world's plans and also rewrites the device from the server, so the row starts
   * from a match. The acts name plans by id: 1 for the first entry, 2 for the second.
   */
  plans?: { name: string; status: number; details: PlanDetail[] }[];
  limit?: number;
  act: () => Promise<unknown>;
  /** Whether the action itself fails. */
  fails: boolean;
  /** Whether the device matches right after the action, before any sync. */
  atOnce: boolean;
}

/** A key-value store that can no longer be written (a full disk); reads still work. */
const fullDisk = () =>
  jest
    .spyOn(AsyncStorage, 'setItem')
    .mockRejectedValue(new Error('database or disk is full'));

/**
 * Shared with the drop table further down, where its length sets the number of commands; that
 * count takes each line as one slot.
 */
const quick = quickLines('interval', { start: '08:00', end: '10:00' }, 5);

/**
 * Each act sets its own fault when it is called, after the row's plans and limit are in place, so
 * seeding never runs into the fault.
 */
const cases: FaultCase[] = [
  {
    name: 'switching on a plan with no lines clears the previous clocks',
    plans: [
      { name: 'A', status: 1, details: A_LINES },
      { name: 'B', status: 0, details: [] },
    ],
    // B has no slots, so its table is empty and the write comes down to the clear; skipping the
    // write for an empty plan would leave A's clocks ringing.
    act: () => switchTo(2, 1),
    fails: false,
    atOnce: true,
  },
  {
    name: 'switching B on while the server refuses switching A off',
    // The refusal leaves A on at the server, so the device has to hold A's clocks again by the
    // time the action rejects, although B's are written before the server is asked.
    act: () => {
      server.state.override(
        'PUT',
        'api/index/plans/1/status',
        refuse('不能修改'),
      );
      return switchTo(2, 1);
    },
    fails: true,
    atOnce: true,
  },
  {
    name: 'switching B on while the reply to switching A off is lost',
    // The app sees an error for a request the server carried out, so the error alone does not tell
    // whether A is off. The device is compared with what the server really holds.
    act: () => {
      server.state.loseNextReply('PUT', 'api/index/plans/1/status');
      return switchTo(2, 1);
    },
    fails: true,
    atOnce: true,
  },
  {
    name: 'switching B on while the reply to switching B on is lost',
    // Here B is on at the server although the action rejects, so going back to A's clocks on any
    // error would leave the wrong table.
    act: () => {
      server.state.loseNextReply('PUT', 'api/index/plans/2/status');
      return switchTo(2, 1);
    },
    fails: true,
    atOnce: true,
  },
  {
    name: 'with two plans on (old data), switching one off keeps the other’s clocks',
    plans: [
      { name: 'A', status: 1, details: A_LINES },
      { name: 'B', status: 1, details: B_LINES },
    ],
    // Plan 2 stays on after plan 1 goes off, so the device must get B's clocks; simply clearing
    // it, as for a single plan, would be wrong.
    act: () => switchTo(1, 0),
    fails: false,
    atOnce: true,
  },
  {
    name: 'with two plans on (old data), deleting one keeps the other’s clocks',
    plans: [
      { name: 'A', status: 1, details: A_LINES },
      { name: 'B', status: 1, details: B_LINES },
    ],
    act: async () => removePlan(await plan(1), demo()),
    fails: false,
    atOnce: true,
  },
  {
    name: 'a drop in the middle of a quick fill is repaired by the next sync',
    act: async () => {
      // First a whole write, so this phone's record holds plan A before the drop.
      await run(switchTo(1, 1));
      // The plan is read before the drop is armed, and the count starts after the first whole
      // write. Three commands are the clear and two clocks, which leaves the new table half
      // written.
      const a = await plan(1);
      demoDevice().disconnectAfterCommands(3);
      return storeLines(a, quick, demo());
    },
    fails: true,
    atOnce: false,
  },
  {
    name: 'the network gone after the device step is repaired by the next sync',
    act: async () => {
      // The request cut off is the one that stores the lines: the server keeps A's old lines while
      // the device already holds the quick ones, and without a network the action cannot put that
      // right.
      const a = await plan(1);
      server.state.goOfflineOn('PUT', 'api/index/plans/1');
      return storeLines(a, quick, demo());
    },
    fails: true,
    atOnce: false,
  },
  {
    name: 'a clock the device refuses in the middle of a series',
    act: async () => {
      const a = await plan(1);
      // 0x54 sets one clock, and 0x53 clears the table before it. Unlike a drop, a refusal leaves
      // the link up, so the device can be brought back to the stored plan before the action
      // rejects.
      demoDevice().faultOn(0x54, { kind: 'refuse' });
      return storeLines(a, quick, demo());
    },
    fails: true,
    atOnce: true,
  },
  {
    name: 'switching on a plan with more slots than the daily maximum writes the maximum',
    limit: 3,
    act: () => switchTo(2, 1),
    fails: false,
    atOnce: true,
  },
  {
    name: 'a full key-value store and a device clock days off (its clocks lost): the sync writes them',
    act: async () => {
      // Nothing here goes through the app, so the act cannot fail; it only prepares the sync. The
      // record can be read but not changed, and the link goes first so that the clocks vanish
      // while the phone is away.
      fullDisk();
      fakeBle.dropConnection(DEMO_DEVICE_ID);
      demoDevice().alarmClocks.clear();
      demoDevice().clockOffsetMs = -3 * 24 * 60 * 60 * 1000;
    },
    fails: false,
    atOnce: false,
  },
  {
    name: 'a switch with a full key-value store writes the device, and the next sync again',
    // The clock record cannot be saved, yet the switch has to succeed: the record only spares
    // later writes, and losing it must cost no more than another rewrite at the next sync.
    act: () => {
      fullDisk();
      return switchTo(2, 1);
    },
    fails: false,
    atOnce: true,
  },
  {
    name: 'the plan changed on another phone, with a full key-value store: the sync rewrites the device',
    act: async () => {
      fullDisk();
      // The rows are changed in place, which works only because serverPlans hands out the server's
      // live objects. This phone is told nothing, so the sync has to learn from the server that B
      // is on.
      const [a, b] = serverPlans(server);
      a.status = 0;
      b.status = 1;
    },
    fails: false,
    atOnce: false,
  },
];

describe('the device follows the plan on, whatever broke', () => {
  it.each(cases)('$name', async row => {
    if (row.plans) {
      seedPlans(server, row.plans);
      writeDeviceFromServer(server);
    }
    if (row.limit !== undefined) {
      await useLimit(row.limit);
    }
    const failure = await settle(row.act());
    expect(failure !== undefined).toBe(row.fails);
    // Rows that seed their own plans may start with two on, and switching one off does not promise
    // more than that; every other row must stay at one at most.
    expect(plansOn(server).length).toBeLessThanOrEqual(row.plans ? 2 : 1);
    if (row.atOnce) {
      expect(deviceTable()).toEqual(expectedTable(server));
    } else {
      // Demands a real mismatch. Without it, a fault that never struck would pass unseen, because
      // the sync after it would have nothing to repair.
      expect(deviceTable()).not.toEqual(expectedTable(server));
    }
    await nextSync();
    expect(deviceTable()).toEqual(expectedTable(server));
  });

  it('the cap keeps the first slots of the plan on', async () => {
    // B has four slots: 07:00, 21:00, 21:09 and 21:18. With a maximum of three the last is left
    // out, even though it belongs to the same line as the two before it.
    await useLimit(3);
    await settle(switchTo(2, 1));
    expect(deviceTable()).toEqual(['1 07:00', '2 21:00 beep', '3 21:09 beep']);
  });

  it('a sync finds a device whose clock is over a day off without its clocks, and writes them again', async () => {
    await run(switchTo(1, 1));
    expect(deviceTable()).toEqual(expectedTable(server));
    // The battery ran out: clocks gone, time lost.
    fakeBle.dropConnection(DEMO_DEVICE_ID);
    demoDevice().alarmClocks.clear();
    // This phone's record still says A was written, which by itself would let the sync skip the
    // clocks. The offset of three days is the sign that the device lost them.
    demoDevice().clockOffsetMs = -3 * 24 * 60 * 60 * 1000;
    await nextSync();
    expect(deviceTable()).toEqual(expectedTable(server));
  });

  it('a sync sends no clock when this phone wrote the plan on last, and rewrites an interrupted one', async () => {
    await run(switchTo(1, 1));
    // Taken after the switch, so the clocks it wrote do not count.
    const before = demoDevice().received.length;
    await nextSync();
    // The third field of a received frame is its command code. Other commands of the sync are left
    // out, since connecting sends more than clocks.
    const clockCodes = () =>
      demoDevice()
        .received.slice(before)
        .map(f => f.split(' ')[2])
        .filter(c => c === '53' || c === '54');
    expect(clockCodes()).toEqual([]);

    // The device still holds the right clocks, so the rewrite that follows can come only from the
    // record's state.
    await deviceClocksStore.write(linkIdOf(demo()), { state: 'interrupted' });
    await nextSync();
    // The count still starts before the first sync, so this also shows that the first one sent
    // nothing: one clear, then one command for each of A's three slots.
    expect(clockCodes()).toEqual(['53', '54', '54', '54']);
  });

  // The key x is swapped for the device's link id before the text is stored. Two of the tables
  // have three rows, as many as A has slots, so a check of the length alone would take them for
  // A's table.
  it.each([
    ['a record that is no JSON', '{"'],
    ['a table that is no list', JSON.stringify({ x: { state: 'written' } })],
    [
      'a table whose rows are no lists',
      JSON.stringify({ x: { state: 'written', table: [5, null, 7] } }),
    ],
    [
      'a table whose rows are short',
      JSON.stringify({ x: { state: 'written', table: [[1], [2], [3]] } }),
    ],
    ['a record that is a list', '[]'],
    ['a record of another state', JSON.stringify({ x: { state: 'half' } })],
  ])(
    '%s counts as unknown: the sync writes the clocks whole',
    async (_, text) => {
      await run(switchTo(1, 1));
      const id = linkIdOf(demo());
      // Goes past deviceClocksStore and writes the raw text, since most of these texts do not have
      // the shape that store's write takes.
      await storage.setItem(
        STORAGE_KEYS.deviceClocks,
        text.replace('"x"', JSON.stringify(id)),
      );
      // With the device emptied, a damaged record that passed for a valid one would make the sync
      // skip the write and leave the table empty.
      demoDevice().alarmClocks.clear();
      await nextSync();
      expect(deviceTable()).toEqual(expectedTable(server));
    },
  );
});

// A drop after each answer of each series: the series stops there, and the next sync brings the
// device back to the plan the server has on. `frames` counts the series' commands by hand: one
// clear, then one clock per slot of the table the action writes.
describe('a drop at every position of every clock series', () => {
  // Copies the changed line and keeps the others, so A_LINES itself stays as it was for the tests
  // that follow.
  const withLine = (i: number, change: Partial<PlanDetail>) =>
    A_LINES.map((line, j) => (j === i ? { ...line, ...change } : line));
  // Every action rewrites the whole table, even for one changed line. The custom fill sends the
  // clear, A's three clocks and two more for the 15:00 line, six in all; switching A off needs
  // only the clear.
  const actions: [string, number, () => Promise<unknown>][] = [
    ['switch B on', 1 + 4, () => switchTo(2, 1)],
    ['switch A off', 1, () => switchTo(1, 0)],
    [
      'quick fill',
      1 + quick.length,
      async () => storeLines(await plan(1), quick, demo()),
    ],
    [
      'custom fill',
      1 + 3 + 2,
      async () =>
        storeLines(
          await plan(1),
          [
            ...A_LINES,
            { time: '15:00', times: 2, reminded_status: 1, selected: 1 },
          ],
          demo(),
        ),
    ],
    [
      'select a line',
      1 + 4,
      async () =>
        storeLines(await plan(1), withLine(1, { selected: 1 }), demo()),
    ],
    [
      'switch a beep off',
      1 + 3,
      async () =>
        storeLines(await plan(1), withLine(0, { reminded_status: 0 }), demo()),
    ],
    ['clear the lines', 1, async () => storeLines(await plan(1), [], demo())],
    ['delete the plan on', 1, async () => removePlan(await plan(1), demo())],
  ];
  // Runs k from 0 up to and including frames, so switching B on, with five commands, gives six
  // rows: the first drops the link before any answer, the last when the series is already
  // complete.
  const rows = actions.flatMap(([name, frames, act]) =>
    Array.from({ length: frames + 1 }, (_, k) => ({ name, k, frames, act })),
  );

  it.each(rows)('$name, drop after $k of $frames answers', async row => {
    await run(switchTo(1, 1));
    // Taken after the first switch and before the drop is armed, so both counts cover only the
    // action under test.
    const from = demoDevice().received.length;
    demoDevice().disconnectAfterCommands(row.k);
    // The outcome is ignored on purpose, since it depends on where the drop falls; what counts is
    // the number of commands sent and the state after the sync.
    await settle(row.act());
    // The series sent no more than its own commands.
    expect(demoDevice().received.length - from).toBeLessThanOrEqual(row.frames);
    expect(plansOn(server).length).toBeLessThanOrEqual(1);
    await nextSync();
    expect(deviceTable()).toEqual(expectedTable(server));
  });
});

// Two devices of one account: a plan action or a reconcile for the one never writes the other,
// and each keeps its own clock record.
describe('two devices bound', () => {
  const clockFrames = (id: string, from: number) =>
    fakeBle
      .device(id)
      .received.slice(from)
      .map(f => f.split(' ')[2])
      .filter(c => c === '53' || c === '54');

  /** A second device of the user's, with a plan of its own on. */
  async function bindOther() {
    const area = deviceArea(server.state);
    // A copy of the demo device under another id and link address. Both address fields get the
    // same value, so the link id does not depend on the platform, and is_default 0 keeps the demo
    // device the default.
    area.devices.push({
      ...area.devices[0],
      deviceid: 8,
      num: 'TQ7C0311',
      ios_mac: OTHER_DEVICE_ID,
      android_mac: OTHER_DEVICE_ID,
      is_default: 0,
      use_limit: 2,
    });
    // A copy of B, with four slots, switched on for device 8. With that device's maximum of two, a
    // right sync leaves only clocks 1 and 2 there.
    planArea(server.state).plans.push({
      ...serverPlans(server)[1],
      id: 9,
      device_id: 8,
      status: 1,
    });
    await run(store().getDeviceList());
    // Gives back a lookup and not the record, because reloading the list or changing the default
    // can replace the record; callers get the current one each time.
    return () => store().devices.find(d => d.deviceid === 8)!;
  }

  it('a switch whose device the other replaced during its server reads writes to neither and stores nothing', async () => {
    const other = await bindOther();
    await run(switchTo(1, 1));
    const demoId = linkIdOf(demo());
    const recordOfDemo = await deviceClocksStore.read(demoId);
    const release = server.state.holdNext('GET', 'api/index/plans/2');
    // Tapped while the demo device was connected: the guard passes.
    const switching = switchTo(2, 1).catch((error: unknown) => error);
    // Waits until the server holds the reply, which shows the switch is past its connection guard
    // and still before its device step. Swapping devices earlier would only test the guard.
    await until(() => keptBackReplies() > 0);
    fakeBle.dropConnection(DEMO_DEVICE_ID);
    await run(connectBleManager(OTHER_DEVICE_ID));
    store().updateConnectDeviceId(linkIdOf(other()));
    // Counted after the other device has connected and before the held reply goes out, so any
    // clock command from here on would come from the switch.
    const from = fakeBle.device(OTHER_DEVICE_ID).received.length;
    release();
    const error = await run(switching, 300000);
    expect(isKind(error, 'device')).toBe(true);
    expect(clockFrames(OTHER_DEVICE_ID, from)).toEqual([]);
    // A is still the plan on: the switch has to stop before its server step as well, or the server
    // would show B while the demo device holds A's clocks.
    expect(plansOn(server).map(p => p.id)).toEqual([1]);
    expect(await deviceClocksStore.read(demoId)).toEqual(recordOfDemo);
  });

  it('a series for the one while the other is connected sends nothing; each sync writes its own', async () => {
    const other = await bindOther();
    await run(switchTo(1, 1));
    const demoId = linkIdOf(demo());
    const recordOfDemo = await deviceClocksStore.read(demoId);
    expect(recordOfDemo?.state).toBe('written');

    // The other device connected instead of the demo device.
    fakeBle.dropConnection(DEMO_DEVICE_ID);
    await run(connectBleManager(OTHER_DEVICE_ID));
    store().updateConnectDeviceId(linkIdOf(other()));
    const from = fakeBle.device(OTHER_DEVICE_ID).received.length;
    const error = await settle(switchTo(1, 0));
    expect(isKind(error, 'device', 'notConnected')).toBe(true);
    // Reconciling a device that is not the connected one resolves to false and does not reject,
    // whereas a plan action asked for by the user fails with an error.
    expect(await run(reconcileDevice(demo()))).toBe(false);
    expect(clockFrames(OTHER_DEVICE_ID, from)).toEqual([]);
    expect(plansOn(server).map(p => p.id)).toEqual([1]);

    // The other device becomes the default and syncs: its own plan, at its own maximum.
    await run(store().setDefaultDevice(other()));
    fakeBle.dropConnection(OTHER_DEVICE_ID);
    await run(new Promise(resolve => setTimeout(resolve, 100)));
    const synced = await run(
      connectDevice(other(), { variant: 'home', setState: () => {} }),
      300000,
    );
    expect(synced.outcome).toBe('ready');
    const otherTable = [...fakeBle.device(OTHER_DEVICE_ID).alarmClocks.keys()];
    // The plan has four slots, but this device's maximum is two; a cap taken from the demo device
    // would show four clocks here.
    expect(otherTable.sort()).toEqual([1, 2]);
    expect(await deviceClocksStore.read(demoId)).toEqual(recordOfDemo);
    expect((await deviceClocksStore.read(linkIdOf(other())))?.state).toBe(
      'written',
    );
  });
});

// The clock record belongs to this phone and the device, not to an account: when another
// account signs in and holds the device now, its first sync still writes that account's plan.
describe('another account on the same phone', () => {
  // In the row with no plan on, the right table is empty, so the first account's three clocks have
  // to be cleared and not merely left alone.
  it.each<[string, { name: string; status: number; details: PlanDetail[] }[]]>([
    ['with a plan of its own on', [{ name: 'C', status: 1, details: B_LINES }]],
    ['with no plan on', [{ name: 'C', status: 0, details: B_LINES }]],
  ])('%s: the first sync writes its table', async (_name, plans) => {
    // Leaves A's clocks on the device and a record of them on this phone, which is what the next
    // account must not rely on.
    await run(switchTo(1, 1));
    await run(store().logout());
    fakeBle.dropConnection(DEMO_DEVICE_ID);
    // The device changed hands: unbound by the first account, bound by the next.
    const next = server.state.createUser('13900000002');
    // Moves the device on the server directly, without an unbind through the app, so no app code
    // gets the chance to tidy up the clocks.
    deviceArea(server.state).devices[0].userid = next.userid;
    seedPlans(server, plans);
    resetStore();
    await server.signIn(next.userid);
    await run(store().getDeviceList());
    // Makes sure the new account has the same physical device as its default; otherwise the sync
    // below would prove nothing about the clocks left there.
    expect(demo().deviceid).toBe(1);
    await nextSync();
    expect(deviceTable()).toEqual(expectedTable(server));
  });
});

// Two plan actions asked at once (a second screen, a tap that got past a screen's guard): the
// server never ends with two plans on, and the device follows the one that is.
describe('plan actions asked at once', () => {
  // Each row is a function so that both actions start together inside the test, the second before
  // the first has finished.
  it.each<[string, () => Promise<unknown>[]]>([
    ['B on, then A on', () => [switchTo(2, 1), switchTo(1, 1)]],
    ['A on again, then B on', () => [switchTo(1, 1), switchTo(2, 1)]],
    [
      'B on, then A’s lines changed',
      () => [switchTo(2, 1), plan(1).then(a => storeLines(a, B_LINES, demo()))],
    ],
  ])('%s', async (_name, both) => {
    // Either action may lose and reject, so both are only awaited. There is no sync before the
    // checks: the actions themselves have to leave device and server in agreement.
    await run(Promise.allSettled(both()), 300000);
    expect(plansOn(server).length).toBeLessThanOrEqual(1);
    expect(deviceTable()).toEqual(expectedTable(server));
  });
});

describe('a sync and a plan action on one device', () => {
  it('a sync asked for while a switch waits for its server step runs after the switch', async () => {
    // Switching B on: the device is written, then A goes off on the server, then B on.
    const release = server.state.holdNext('PUT', 'api/index/plans/1/status');
    const switching = switchTo(2, 1).catch((error: unknown) => error);
    // Its device step takes fake time: moved on in small steps until the server holds the reply.
    for (let ms = 0; keptBackReplies() === 0; ms += 50) {
      expect(ms).toBeLessThan(60000);
      await run(new Promise(resolve => setTimeout(resolve, 50)));
    }
    // Started but not awaited, since it should be waiting for the switch. A sync that ran now
    // would read the server halfway, with no plan settled, and could write the wrong table.
    const sync = connectDevice(demo(), { variant: 'home', setState: () => {} });
    // Time enough for a whole sync of this device, reconcile and all, within the request time-out.
    await run(new Promise(resolve => setTimeout(resolve, 20000)), 60000);
    release();
    // Both are awaited together, because the sync can only finish once the switch has ended.
    const [switched, synced] = await run(
      Promise.all([switching, sync]),
      300000,
    );
    expect(switched).toBeUndefined();
    expect(synced.outcome).toBe('ready');
    expect(plansOn(server).map(p => p.id)).toEqual([2]);
    expect(deviceTable()).toEqual(expectedTable(server));
  });
});

// A device without a daily maximum (0, absent, or no number) holds every selected slot.
describe('a device without a daily maximum', () => {
  it.each<[string, unknown]>([
    ['use_limit 0', 0],
    ['use_limit absent', undefined],
    ['use_limit a text', 'many'],
  ])('%s: switching B on writes all its slots', async (_name, limit) => {
    // The cast lets the row hold a text or no value at all, which the type rules out. The change
    // is made on the server's own object, so the store has to reload the list to see it.
    const device = deviceArea(server.state).devices[0] as unknown as Record<
      string,
      unknown
    >;
    if (limit === undefined) {
      delete device.use_limit;
    } else {
      device.use_limit = limit;
    }
    await run(store().getDeviceList());
    const all = ['1 07:00', '2 21:00 beep', '3 21:09 beep', '4 21:18 beep'];
    await run(switchTo(2, 1));
    expect(deviceTable()).toEqual(all);
    // The switch has shown the route of a plan action; an interrupted record and an emptied device
    // now force the sync to write the table by its own route.
    await deviceClocksStore.write(linkIdOf(demo()), { state: 'interrupted' });
    demoDevice().alarmClocks.clear();
    await nextSync();
    expect(deviceTable()).toEqual(all);
  });
});

// The device slice's own clock actions write the device too: whatever they leave there, the
// next sync must still bring the device back to the plan the server has on.
describe('clocks written through the device slice are repaired by the next sync', () => {
  const clock = clockEntry;
  // A function, because demo() needs a loaded store and the rows are built before any test has
  // one.
  const base = () => ({ deviceInfo: demo(), status: 1 });

  // The stray clock sits at 9, outside A's 1 to 3, so writing A's clocks over the table would not
  // remove it; only the clear does.
  it.each<[string, () => Promise<unknown>]>([
    [
      'addClock puts a stray clock beside the plan’s',
      () =>
        store().addClock({ ...base(), detailClockList: [clock(9, '06:00')] }),
    ],
    [
      'updateClock switches one of the plan’s clocks off',
      () =>
        store().updateClock({
          ...base(),
          detailClockList: [clock(1, '08:00', 0)],
        }),
    ],
    [
      'addClock with clearAll writes another table',
      () =>
        store().addClock({
          ...base(),
          clearAll: true,
          detailClockList: [clock(1, '05:00'), clock(2, '05:09')],
        }),
    ],
    ['clearClock empties the device', () => store().clearClock(base())],
    [
      'setClock writes another plan’s lines',
      () =>
        store().setClock({
          ...base(),
          details: B_LINES,
          connectDeviceId: store().connectDeviceId,
        }),
    ],
    [
      'an addClock series with clearAll that a drop breaks off',
      () => {
        demoDevice().faultOn(0x54, 'disconnect');
        return store().addClock({
          ...base(),
          clearAll: true,
          detailClockList: [clock(1, '05:00'), clock(2, '05:09')],
        });
      },
    ],
  ])('%s', async (_name, act) => {
    // Leaves a record that says A is written, and while that stands a sync sends no clocks. The
    // slice's actions therefore have to void it, or the changes they make would stay on the
    // device.
    await run(switchTo(1, 1));
    expect(deviceTable()).toEqual(expectedTable(server));
    await settle(act());
    await nextSync();
    expect(deviceTable()).toEqual(expectedTable(server));
  });
});

// Old data can hold lines the server would refuse today. Written here by hand: a line holds
// `times` slots only when its time is a time of day, `times` a whole number above 0 and
// `selected` the number 1; the device holds at most the daily maximum (12 here).
// A page of plans is full by what the server sent: the plan on may be on the page after one
// holding a null row.
it('a sync finds the plan on past a full first page holding a null row', async () => {
  seedNullRowOnFirstPage(server);
  await deviceClocksStore.write(linkIdOf(demo()), { state: 'interrupted' });
  demoDevice().alarmClocks.clear();
  await nextSync();
  // Written out by hand besides the comparison below, so that a slip in expectedTable on this odd
  // page cannot hide the same slip in the sync.
  expect(deviceTable()).toEqual([
    '1 07:00',
    '2 21:00 beep',
    '3 21:09 beep',
    '4 21:18 beep',
  ]);
  expect(deviceTable()).toEqual(expectedTable(server));
});

describe('a plan on with malformed lines: the device holds its sound slots', () => {
  const good: PlanDetail = {
    time: '07:00',
    times: 1,
    reminded_status: 0,
    selected: 1,
  };
  const bad = (line: Record<string, unknown>) => line as unknown as PlanDetail;
  // The third item lists the slots expected after 07:00, the one slot of the sound line before it;
  // an empty list means the malformed line adds nothing and spoils nothing.
  it.each<[string, PlanDetail, string[]]>([
    ['a null row', null as unknown as PlanDetail, []],
    ['a text row', 'x' as unknown as PlanDetail, []],
    ['a time of "25:99"', bad({ time: '25:99', times: 2, selected: 1 }), []],
    ['no time', bad({ times: 2, selected: 1 }), []],
    ['times 0', { ...good, time: '09:00', times: 0 }, []],
    ['times below 0', { ...good, time: '09:00', times: -3 }, []],
    ['no times', bad({ time: '09:00', selected: 1 }), []],
    [
      'selected as the text "1"',
      bad({ ...good, time: '09:00', selected: '1' }),
      [],
    ],
    [
      'times huge: capped at the daily maximum',
      { ...good, time: '09:00', times: 1e9 },
      Array.from({ length: 11 }, (_, i) => {
        // Slots are nine minutes apart, and 07:00 takes the first of the twelve places, which
        // leaves eleven. For i = 7 the minute is 540 + 63 = 603, which gives "9 10:03"; the last
        // one is "12 10:30".
        const m = 9 * 60 + 9 * i;
        return `${i + 2} ${String(Math.floor(m / 60)).padStart(
          2,
          '0',
        )}:${String(m % 60).padStart(2, '0')}`;
      }),
    ],
  ])(
    '%s',
    async (_name, line, after) => {
      seedPlans(server, [
        { name: 'A', status: 0, details: A_LINES },
        { name: 'B', status: 1, details: [good, line] },
      ]);
      // The server's data went bad while this phone still thinks the device runs A.
      const wanted = ['1 07:00', ...after];
      const error = await settle(switchTo(2, 1));
      // A malformed line is passed over and must not make the switch fail, since the user could
      // then not switch the plan on at all.
      expect(error).toBeUndefined();
      expect(deviceTable()).toEqual(wanted);
      await deviceClocksStore.write(linkIdOf(demo()), { state: 'interrupted' });
      demoDevice().alarmClocks.clear();
      await nextSync();
      expect(deviceTable()).toEqual(wanted);
    },
    60000,
  );
});

// ----- the seeded random walk -----

/** A small seeded generator (Park–Miller), so a failing walk can be replayed by its seed. */
function rng(seed: number) {
  // Keeps the state between 1 and 2147483646, since a state of 0 would stay 0 for good; seed 1000
  // starts at 1001.
  let a = (seed % 2147483646) + 1;
  const next = () => {
    // The product stays below 2 to the power of 46, so it is exact in a JavaScript number and a
    // seed gives the same walk everywhere.
    a = (a * 16807) % 2147483647;
    return (a - 1) / 2147483646;
  };
  // Neighbouring seeds start close together: run them apart first.
  for (let i = 0; i < 10; i += 1) {
    next();
  }
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    // An empty list gives undefined here in spite of the type, so callers check for that first.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  };
}
type Rng = ReturnType<typeof rng>;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Starts fall on full ten minutes while repeats are nine minutes apart, so the slots of two lines
 * can interleave or coincide, and a late start such as 23:50 with three repeats runs past
 * midnight.
 */
const randomLine = (r: Rng): PlanDetail => ({
  time: `${pad(r.int(24))}:${pad(r.int(6) * 10)}`,
  times: 1 + r.int(3),
  reminded_status: r.int(2),
  selected: r.next() < 0.7 ? 1 : 0,
});

/**
 * A step is described first and run later, so that a fault can be set in between; paths has to
 * name requests that run makes, or a server fault would have nothing to strike.
 */
type Step = {
  label: string;
  /** The server paths this step may call, for a server fault. */
  paths: [HttpMethod, string][];
  run: () => Promise<unknown>;
};

/**
 * Draws an action that fits the plans now on the server and gives null when the drawn one makes no
 * sense, such as selecting a line of an empty plan. With no plans left, only creating is possible.
 */
async function randomStep(r: Rng): Promise<Step | null> {
  const plans = serverPlans(server);
  const target = plans.length ? r.pick(plans) : undefined;
  const kinds = target
    ? [
        'create',
        'edit',
        'quick',
        'custom',
        'select',
        'beep',
        'switch',
        'rename',
        'delete',
      ]
    : ['create'];
  const kind = r.pick(kinds);
  if (kind === 'create' || !target) {
    return {
      label: 'create',
      paths: [['POST', 'api/index/plans']],
      // The name is drawn when the step runs, after the draws for its fault. Moving it out would
      // shift the later draws and change the walk that a seed stands for.
      run: () =>
        store().createPlan({ name: `P${r.int(100)}`, type: 3, device_id: 1 }),
    };
  }
  const id = target.id;
  const linePath: [HttpMethod, string] = ['PUT', `api/index/plans/${id}`];
  const current = await run(store().getPlanDetail(id));
  if (!current) {
    return null;
  }
  const record = { ...current, type: 3 };
  const lines = Array.isArray(record.details) ? record.details : [];
  const lines$ = (next: PlanDetail[]): Step => ({
    label: `${kind} ${id}`,
    paths: [linePath],
    run: () => storeLines(record, next, demo()),
  });
  // The lower bound of 1 keeps the draw valid for a plan without lines; the index is used only
  // after the check for an empty list.
  const i = r.int(Math.max(1, lines.length));
  switch (kind) {
    case 'edit':
      // Zero lines is a possible draw, which stores an empty plan and so covers clearing the
      // device.
      return lines$(Array.from({ length: r.int(4) }, () => randomLine(r)));
    case 'quick': {
      // The start lies between 6 and 15 and the end one to three hours later, 18:00 at the latest,
      // so the window never crosses midnight.
      const start = 6 + r.int(10);
      return lines$(
        quickLines(
          r.next() < 0.5 ? 'interval' : 'count',
          { start: `${pad(start)}:00`, end: `${pad(start + 1 + r.int(3))}:00` },
          1 + r.int(20),
        ),
      );
    }
    case 'custom': {
      const line = randomLine(r);
      // A clashing line is dropped before it is asked for, because a step without a fault is
      // expected to succeed.
      return clashes(lines, line.time, line.times)
        ? null
        : lines$([...lines, { ...line, selected: 1 }]);
    }
    case 'select':
    case 'beep': {
      if (lines.length === 0) {
        return null;
      }
      const field = kind === 'select' ? 'selected' : 'reminded_status';
      return lines$(
        lines.map((line, j) =>
          j === i ? { ...line, [field]: line[field] === 1 ? 0 : 1 } : line,
        ),
      );
    }
    case 'switch': {
      // Switches to the opposite state. The paths cover the reads, the switch-off of any other
      // plan that is on and the plan's own status, so a fault can strike at each stage of the
      // switch.
      const status = target.status === 1 ? 0 : 1;
      return {
        label: `switch ${id} ${status}`,
        paths: [
          ['GET', 'api/index/plans'],
          ['GET', `api/index/plans/${id}`],
          ...plans
            .filter(p => p.status === 1 && p.id !== id)
            .map((p): [HttpMethod, string] => [
              'PUT',
              `api/index/plans/${p.id}/status`,
            ]),
          ['PUT', `api/index/plans/${id}/status`],
        ],
        run: () => switchTo(id, status),
      };
    }
    case 'rename':
      return {
        label: `rename ${id}`,
        paths: [linePath],
        run: () => storeFields(record, { name: `N${r.int(100)}` }),
      };
    default:
      return {
        label: `delete ${id}`,
        paths: [['DELETE', `api/index/plans/${id}`]],
        run: () => removePlan(record, demo()),
      };
  }
}

const FAULTS = ['drop', 'refusal', 'serverRefuses', 'replyLost', 'offline'];

function injectFault(r: Rng, step: Step): string {
  // Fault and path are both drawn whatever the kind, and the text returned goes into the trail, so
  // a failing walk shows what was struck and where.
  const fault = r.pick(FAULTS);
  const [method, path] = r.pick(step.paths);
  switch (fault) {
    case 'drop':
      // Zero to four commands. A step with a shorter series, or none, may never reach the count;
      // nextSync then clears the fault before it syncs.
      demoDevice().disconnectAfterCommands(r.int(5));
      return `drop`;
    case 'refusal':
      demoDevice().faultOn(r.next() < 0.3 ? 0x53 : 0x54, {
        kind: 'refuse',
      });
      return 'refusal';
    case 'serverRefuses':
      server.state.override(method, path, refuse('拒绝'));
      return `refuses ${method} ${path}`;
    case 'replyLost':
      server.state.loseNextReply(method, path);
      return `reply lost ${method} ${path}`;
    default:
      server.state.goOfflineOn(method, path);
      return `offline at ${method} ${path}`;
  }
}

function clearServerFaults(step: Step): void {
  // Goes through all the step's paths, since the one that was struck is not kept. nextSync does
  // not lift overrides, so without this a refusal could outlive its step.
  for (const [method, path] of step.paths) {
    server.state.clearOverride(method, path);
  }
  server.state.offline = false;
}

describe('a seeded random walk of plan actions with faults', () => {
  const WALKS = 300;
  const STEPS = 6;

  it.each(Array.from({ length: WALKS }, (_, k) => 1000 + k))(
    'seed %i holds the invariant after every step',
    async seed => {
      const r = rng(seed);
      // Gives a maximum between 4 and 9, low enough that some plans go over it and the cap takes
      // part in the walk.
      await useLimit(4 + r.int(6));
      const startPlans = Array.from({ length: 1 + r.int(3) }, (_, k) => ({
        name: `S${k}`,
        status: 0,
        details: Array.from({ length: r.int(3) }, () => randomLine(r)),
      }));
      // At most one plan starts on, so the rule of a single plan on holds before the first step;
      // the other walks start with none on and an empty device.
      if (r.next() < 0.7) {
        startPlans[r.int(startPlans.length)].status = 1;
      }
      seedPlans(server, startPlans);
      writeDeviceFromServer(server);
      const trail: string[] = [];
      // A step that came to nothing still uses up its turn, so a walk has at most six actions.
      for (let n = 0; n < STEPS; n += 1) {
        const step = await randomStep(r);
        if (!step) {
          continue;
        }
        const faulty = r.next() < 0.5;
        const fault = faulty ? injectFault(r, step) : '';
        trail.push(`${step.label}${fault ? ` [${fault}]` : ''}`);
        const failure = await settle(step.run());
        // After a fault the result of the action is left open and the sync has to repair the
        // device. Without one, the action must succeed and leave the device right with no sync to
        // help.
        if (faulty) {
          clearServerFaults(step);
          await nextSync();
        } else {
          // The trail stands on both sides so that a failure prints the steps and faults that led
          // to it.
          expect({ trail, failure }).toEqual({ trail, failure: undefined });
        }
        expect({ trail, on: plansOn(server).length <= 1 }).toEqual({
          trail,
          on: true,
        });
        expect({ trail, device: deviceTable() }).toEqual({
          trail,
          device: expectedTable(server),
        });
      }
    },
    60000,
  );
});
