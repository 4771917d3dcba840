// After every plan action the simulated device holds exactly the selected slots of the device's
// one plan that is on, and the server holds what was sent; with the device gone, an answer that
// never comes, or the server refusing after the device was written, the two still agree.
import { isConnected } from '../../ble/bleManager';
import { isKind } from '../../errors';
import i18n from '../../i18n';
import { useStore } from '../../store';
import type { DeviceRecord } from '../../store/device';
import type { PlanDetail, PlanRecord } from '../../store/plan';
import { quickLines } from '../../utils/planSlots';
import { withStandInServer } from '../../../test/server/harness';
import { ok, refuse } from '../../../test/server/http';
import { planArea } from '../../../test/server/routes/plans';
import {
  A_LINES,
  deviceTable as worldTable,
  expectedTable as worldExpected,
  planRecord,
  plansOn,
  serverPlans as worldPlans,
  setDemoUseLimit,
  switchTo,
  withPlanWorld,
} from '../../../test/device/planWorld';
import { fakeBle } from '../../../test/device/fakeBleManager';
import { DEMO_DEVICE_ID } from '../../../test/device/deviceModel';
import {
  demoDevice,
  withDeviceWorld,
} from '../../../test/device/sessionHarness';
import { run } from '../../../test/device/syncHarness';
import { until } from '../../../test/until';
import { connectDevice } from '../sync';
import { removePlan, storeFields, storeLines, switchPlan } from './planActions';

const server = withStandInServer();
withDeviceWorld();

const store = () => useStore.getState();
/**
 * Read at call time, so every act sees the device the store holds while its test runs, not what
 * was there when the rows table was built.
 */
const demo = () => store().defaultDevice as DeviceRecord;
const serverPlans = () => worldPlans(server);
const deviceTable = worldTable;
/** What the device must hold: the selected slots of the one plan the server has on. */
const expectedTable = () => {
  // Checked before the tables are compared: an action that leaves two plans on fails here, even if
  // the device happens to match one of them.
  expect(plansOn(server).length).toBeLessThanOrEqual(1);
  return worldExpected(server);
};

/**
 * Copies the array and the changed line, so the plan passed in keeps its own lines; an index past
 * the end changes nothing.
 */
const flip = (lines: PlanDetail[], i: number, change: Partial<PlanDetail>) =>
  lines.map((line, j) => (j === i ? { ...line, ...change } : line));

interface Row {
  name: string;
  /** Whether the row runs a device step (it fails while the device is gone). */
  device: boolean;
  /** The server path the refusal is put on, and its method. */
  refusal: ['PUT' | 'DELETE' | 'POST', string];
  /** A refusal of the last server step leaves the earlier steps done (A switched off). */
  partial?: boolean;
  /**
   * Called inside each test, never while the table is built. Line and field changes yield the
   * record they sent, which the first suite compares with the server; switches and deletes yield
   * nothing to compare.
   */
  act: () => Promise<PlanRecord | void | unknown>;
}

const factory = () => server.state.system.default_plan as PlanDetail[];

const rows: Row[] = [
  {
    name: 'create',
    device: false,
    refusal: ['POST', 'api/index/plans'],
    // Goes straight to the store and never through the device step, so it has to work with the
    // device gone as well.
    act: () => store().createPlan({ name: 'C', type: 3, device_id: 1 }),
  },
  {
    name: 'switch on a second plan',
    device: true,
    refusal: ['PUT', 'api/index/plans/2/status'],
    partial: true,
    // When plan 2's status is refused, plan 1 is already off. The server then has no plan on, so
    // the reconcile must empty the device, not put plan 1's clocks back.
    act: () => switchTo(2, 1),
  },
  {
    name: 'switch off',
    device: true,
    refusal: ['PUT', 'api/index/plans/1/status'],
    // The table written is that of any other plan still on, with plan 1 left out as if it were
    // off. Here there is none, so the device is only cleared.
    act: () => switchTo(1, 0),
  },
  {
    name: 'deselect a line',
    device: true,
    refusal: ['PUT', 'api/index/plans/1'],
    act: async () => {
      const plan = await planRecord(1);
      return storeLines(plan, flip(plan.details!, 0, { selected: 0 }), demo());
    },
  },
  {
    name: 'select a line',
    device: true,
    refusal: ['PUT', 'api/index/plans/1'],
    act: async () => {
      const plan = await planRecord(1);
      return storeLines(plan, flip(plan.details!, 1, { selected: 1 }), demo());
    },
  },
  {
    name: 'change a beep',
    device: true,
    refusal: ['PUT', 'api/index/plans/1'],
    // The slots keep their times and only the beep differs; the device is still written whole, as
    // for any new lines of a plan that is on.
    act: async () => {
      const plan = await planRecord(1);
      return storeLines(
        plan,
        flip(plan.details!, 2, { reminded_status: 0 }),
        demo(),
      );
    },
  },
  {
    name: 'rename',
    device: false,
    refusal: ['PUT', 'api/index/plans/1'],
    // Name and reminder are not held by the device, so storeFields neither checks the link nor
    // waits for the device turn.
    act: async () => storeFields(await planRecord(1), { name: '新名字' }),
  },
  {
    name: 'clear',
    device: true,
    refusal: ['PUT', 'api/index/plans/1'],
    act: async () => storeLines(await planRecord(1), [], demo()),
  },
  {
    name: 'factory fill',
    device: true,
    refusal: ['PUT', 'api/index/plans/1'],
    act: async () =>
      storeLines(
        await planRecord(1),
        factory().map(line => ({ ...line, selected: 1 })),
        demo(),
      ),
  },
  {
    name: 'quick fill by interval',
    device: true,
    refusal: ['PUT', 'api/index/plans/1'],
    act: async () =>
      storeLines(
        await planRecord(1),
        quickLines('interval', { start: '08:00', end: '09:00' }, 10),
        demo(),
      ),
  },
  {
    name: 'quick fill by count',
    device: true,
    refusal: ['PUT', 'api/index/plans/1'],
    act: async () =>
      storeLines(
        await planRecord(1),
        quickLines('count', { start: '08:00', end: '09:40' }, 4),
        demo(),
      ),
  },
  {
    name: 'custom add 23:55 × 2',
    device: true,
    refusal: ['PUT', 'api/index/plans/1'],
    // The new line goes after the existing ones and its second repeat falls on the next day, which
    // covers both the numbering and the wrap past midnight.
    act: async () => {
      const plan = await planRecord(1);
      return storeLines(
        plan,
        [
          ...plan.details!,
          { time: '23:55', times: 2, reminded_status: 1, selected: 1 },
        ],
        demo(),
      );
    },
  },
  {
    name: 'change the lines of a plan that is off',
    device: false,
    refusal: ['PUT', 'api/index/plans/2'],
    // Plan 2 is off, so storeLines passes no device step: nothing is written, and a refusal by the
    // server triggers no reconcile either.
    act: async () => storeLines(await planRecord(2), [], demo()),
  },
  {
    name: 'delete',
    device: true,
    refusal: ['DELETE', 'api/index/plans/1'],
    // Plan 1 is on, so the device is written first with what remains wanted without it, and only
    // then is the plan deleted.
    act: async () => removePlan(await planRecord(1), demo()),
  },
];

// Room for every row's slots; the cap at the daily maximum has its own case.
withPlanWorld(server, () => setDemoUseLimit(server, 12));

/**
 * A string rather than the live objects, so later changes to the server's plans cannot alter the
 * earlier picture.
 */
const snapshot = () => JSON.stringify(serverPlans());

describe('the device runs the plan that is on', () => {
  it.each(rows)('$name', async ({ act }) => {
    const result = await run(act());
    expect(deviceTable()).toEqual(expectedTable());
    // What the screen keeps as its copy is what the server now holds.
    if (result && typeof result === 'object' && 'details' in result) {
      // Ids are compared as text, as in the plan code. If the server no longer had the plan, held
      // would be undefined and the details check would fail.
      const sent = result as PlanRecord;
      const held = serverPlans().find(p => String(p.id) === String(sent.id));
      expect(held?.details).toEqual(sent.details);
      expect(held?.name).toBe(sent.name);
    }
  });

  it('switching a second plan on leaves only that plan on, and the custom slots wrap past midnight', async () => {
    await run(switchTo(2, 1));
    expect(serverPlans().map(p => [p.name, p.status])).toEqual([
      ['A', 0],
      ['B', 1],
    ]);
    // Repeats of a line are nine minutes apart: 21:00 three times becomes 21:00, 21:09 and 21:18,
    // each with its own clock number.
    expect(deviceTable()).toEqual([
      '1 07:00',
      '2 21:00 beep',
      '3 21:09 beep',
      '4 21:18 beep',
    ]);

    // Taken after the switch on purpose: storeLines decides by the status in the record it is
    // given, and a copy from when B was off would skip the device.
    const b = await planRecord(2);
    await run(
      storeLines(
        b,
        [
          ...b.details!,
          { time: '23:55', times: 2, reminded_status: 0, selected: 1 },
        ],
        demo(),
      ),
    );
    // B already fills clocks 1 to 4, so the added line gets 5 and 6, and 23:55 plus nine minutes
    // is 00:04. Clocks follow the order of the lines, not the time of day.
    expect(deviceTable().slice(-2)).toEqual(['5 23:55', '6 00:04']);
  });
});

describe('with the device disconnected', () => {
  it.each(rows)('$name', async ({ act, device }) => {
    fakeBle.dropConnection(DEMO_DEVICE_ID);
    await run(until(() => !isConnected()));
    // Line changes and deletes take the connected id from the store, so the guard can refuse them
    // only once this is empty.
    expect(store().connectDeviceId).toBe('');
    const before = snapshot();
    const clocks = deviceTable();
    if (device) {
      await expect(run(act())).rejects.toThrow(
        i18n.t('timeSetting:deviceNotConnected'),
      );
      // The guard refuses before anything is sent, and the server step comes after the device
      // step, so the server must be untouched.
      expect(snapshot()).toBe(before);
    } else {
      await run(act());
    }
    // The first check shows that nothing was written, the second that the untouched clocks are
    // still the ones the server's plan asks for.
    expect(deviceTable()).toEqual(clocks);
    expect(deviceTable()).toEqual(expectedTable());
  });
});

describe('a plan list that answers every page with the same rows', () => {
  it('a switch turns the plan that was on off once, and the device follows', async () => {
    const [a, b] = serverPlans();
    // Exactly 20 rows, the page size listDevicePlans asks for: A, B and 18 plans that are off, ids
    // 100 to 117. With 19 the page would count as the last one and the repeat would never be
    // fetched.
    const page = [
      a,
      b,
      ...Array.from({ length: 18 }, (_, i) => ({
        ...b,
        id: 100 + i,
        status: 0,
      })),
    ];
    server.state.override('GET', 'api/index/plans', ok({ list: page }));
    await run(switchTo(2, 1));
    const offs = server.state.requests.filter(
      r => r.method === 'PUT' && r.path.endsWith('plans/1/status'),
    );
    // The second page brings no new id and ends the list. If repeats counted, A would be listed
    // once per page, up to 50 times, and switched off as often.
    expect(offs).toHaveLength(1);
    expect(plansOn(server).map(p => p.name)).toEqual(['B']);
    expect(deviceTable()).toEqual(expectedTable());
  });
});

describe('a plan with no lines', () => {
  it('switches on and off with no device connected; the next sync writes the wanted table', async () => {
    const [a] = serverPlans();
    planArea(server.state).plans.push({
      ...a,
      id: 3,
      name: 'C',
      status: 0,
      details: [],
    });
    fakeBle.dropConnection(DEMO_DEVICE_ID);
    await run(until(() => !isConnected()));
    // The empty connected id makes the guard refuse, which sends switchNow down its path for plans
    // with no lines.
    const switchC = (status: number) =>
      switchPlan({ id: 3, status, deviceInfo: demo(), connectDeviceId: '' });
    const before = demoDevice().received.length;

    await run(switchC(1));
    expect(serverPlans().map(p => [p.name, p.status])).toEqual([
      ['A', 0],
      ['B', 0],
      ['C', 1],
    ]);
    expect(demoDevice().received).toHaveLength(before);
    // The device still runs A, and this phone's record said so: it must not be trusted now.
    expect(deviceTable()).not.toEqual(expectedTable());
    // The switch forgot this phone's record of the device, so the sync cannot take the old clocks
    // as known and writes C's empty table.
    const synced = await run(
      connectDevice(demo(), { variant: 'home', setState: () => {} }),
    );
    expect(synced.outcome).toBe('ready');
    expect(deviceTable()).toEqual([]);

    fakeBle.dropConnection(DEMO_DEVICE_ID);
    await run(until(() => !isConnected()));
    // Switching off sends only C's own status. A was switched off earlier and is not switched back
    // on, so no plan is on.
    await run(switchC(0));
    expect(plansOn(server)).toEqual([]);
  });

  // A detail reply that is no plan does not say the plan has no lines: switched with no device,
  // it is refused and the server keeps A on.
  it.each([
    ['a text', 'x'],
    ['a list', []],
    ['a number', 7],
  ])('a detail reply that is %s is no plan without lines', async (_, data) => {
    // None of these replies has a details field. Taken as a plan, each would count as one with no
    // lines and be switched without the device; hasNoLines must answer false instead.
    server.state.override('GET', 'api/index/plans/2', ok(data));
    const failure = await run(
      switchPlan({ id: 2, status: 1, deviceInfo: demo(), connectDeviceId: '' }),
    ).catch((error: unknown) => error);
    // The error is the guard's own refusal, thrown again, not one about the failed load.
    expect(isKind(failure, 'device', 'notConnected')).toBe(true);
    expect(plansOn(server).map(p => p.name)).toEqual(['A']);
  });
});

describe('with an answer that never comes', () => {
  it.each(rows.filter(row => row.device))('$name', async ({ act }) => {
    // Every device step starts with a clear: that answer never comes.
    demoDevice().faultOn(0x53, { kind: 'noAnswer' });
    const before = snapshot();
    let failure: unknown;
    try {
      await run(act());
    } catch (error) {
      failure = error;
    }
    // The reconcile after the failure reports its own errors as false instead of throwing, so the
    // caller still gets the first error.
    expect(isKind(failure, 'timeout')).toBe(true);
    expect(snapshot()).toBe(before);
    expect(deviceTable()).toEqual(expectedTable());
  });

  it('a series that broke off after the clear is written back whole', async () => {
    // The fault comes after the clear, so the old clocks are already gone when the series stops
    // and have to be written again.
    demoDevice().faultOn(0x54, { kind: 'noAnswer' });
    const plan = await planRecord(1);
    await expect(
      run(
        storeLines(
          plan,
          quickLines('interval', { start: '08:00', end: '12:00' }, 30),
          demo(),
        ),
      ),
    ).rejects.toThrow();
    // The device step failed, so the new lines never reached the server, and the reconcile takes
    // A's old lines from there.
    expect(serverPlans()[0].details).toEqual(A_LINES);
    expect(deviceTable()).toEqual([
      '1 08:00 beep',
      '2 08:09 beep',
      '3 20:00 beep',
    ]);
  });
});

describe('with the server refusing after the device was written', () => {
  it.each(rows)('$name', async ({ act, refusal, device, partial }) => {
    server.state.override(refusal[0], refusal[1], refuse('服务器拒绝'));
    const before = snapshot();
    const written = demoDevice().received.length;
    await expect(run(act())).rejects.toThrow('服务器拒绝');
    server.state.clearOverride(refusal[0], refusal[1]);
    if (!partial) {
      expect(snapshot()).toBe(before);
    }
    if (device) {
      // Proves the order: the device had already received commands when the server refused, so the
      // match below is the work of the reconcile.
      expect(demoDevice().received.length).toBeGreaterThan(written);
    }
    expect(deviceTable()).toEqual(expectedTable());
  });

  it('a write-back that cannot reach the server leaves the repair to the next sync', async () => {
    server.state.override('PUT', 'api/index/plans/1', refuse('服务器拒绝'));
    // The reconcile starts by reading the plan list. With that refused too, it gives up and the
    // device stays cleared while the server still has A on.
    server.state.override('GET', 'api/index/plans', refuse('列表拒绝'));
    const plan = await planRecord(1);
    await expect(run(storeLines(plan, [], demo()))).rejects.toThrow(
      '服务器拒绝',
    );
    server.state.clearOverride('PUT', 'api/index/plans/1');
    server.state.clearOverride('GET', 'api/index/plans');
    fakeBle.dropConnection(DEMO_DEVICE_ID);
    await run(until(() => !isConnected()));
    // The record now says an empty table was written. That differs from A's clocks, so the sync
    // writes the device whole.
    const sync = await run(
      connectDevice(demo(), { variant: 'home', setState: () => {} }),
    );
    expect(sync.outcome).toBe('ready');
    // Without this the next check could pass on two empty tables, as the failed action left the
    // device with no clocks.
    expect(expectedTable()).not.toEqual([]);
    expect(deviceTable()).toEqual(expectedTable());
  });
});
