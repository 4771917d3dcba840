// Two plans of the demo device on the stand-in server (A on, B off) and the simulated device as
// it runs the plan that is on. Jest only.
import { switchPlan } from '../../src/features/plans/planActions';
import { useStore } from '../../src/store';
import type { ClockEntry, DeviceRecord } from '../../src/store/device';
import type { PlanDetail, PlanRecord } from '../../src/store/plan';
import type { StandInHandle, ToastObserver } from '../server/harness';
import { deviceArea } from '../server/routes/devices';
import { planArea, type ServerPlan } from '../server/routes/plans';
import { connectDemo, demoDevice, withSignedInSession } from './sessionHarness';
import { run } from './syncHarness';

export const A_LINES: PlanDetail[] = [
  { time: '08:00', times: 2, reminded_status: 1, selected: 1 },
  { time: '12:30', times: 1, reminded_status: 0, selected: 0 },
  { time: '20:00', times: 1, reminded_status: 1, selected: 1 },
];
export const B_LINES: PlanDetail[] = [
  { time: '07:00', times: 1, reminded_status: 0, selected: 1 },
  { time: '21:00', times: 3, reminded_status: 1, selected: 1 },
];

const pad = (n: number) => String(n).padStart(2, '0');

export function seedPlans(
  server: StandInHandle,
  plans: { name: string; status: number; details: PlanDetail[] }[] = [
    { name: 'A', status: 1, details: A_LINES },
    { name: 'B', status: 0, details: B_LINES },
  ],
): void {
  const area = planArea(server.state);
  area.plans = plans.map(
    (p, i): ServerPlan => ({
      id: i + 1,
      name: p.name,
      status: p.status,
      created_at: `2026-06-0${(i % 9) + 1} 09:00:00`,
      reminded_time: 5,
      reminded_status: 0,
      type: 3,
      device_id: 1,
      // A row that is no record (old data) is stored as it is.
      details: p.details.map(d =>
        typeof d === 'object' && d !== null
          ? { ...d, selected: d.selected ?? 1 }
          : d,
      ),
    }),
  );
  area.nextId = plans.length + 1;
}

/** 21 plans, only the last one on: the first page of 20 comes with a null row in its place. */
export function seedNullRowOnFirstPage(server: StandInHandle): void {
  seedPlans(
    server,
    Array.from({ length: 21 }, (_, i) => ({
      name: `P${i + 1}`,
      status: i === 20 ? 1 : 0,
      details: B_LINES,
    })),
  );
  server.state.sendPageRows('api/index/plans', (sent, page) =>
    page === 1 ? [null, ...sent.slice(1)] : sent,
  );
}

/** Switches plan `id` of the demo device as the screen does, with the device linked. */
export const switchTo = (id: number, status: number) =>
  switchPlan({
    id,
    status,
    deviceInfo: useStore.getState().defaultDevice as DeviceRecord,
    connectDeviceId: useStore.getState().connectDeviceId,
  });

export const serverPlans = (server: StandInHandle) =>
  planArea(server.state).plans.filter(p => p.device_id === 1);

/** The device's clocks by slot: "index HH:mm beep", "off" for a disabled one. */
export const deviceTable = (): string[] =>
  [...demoDevice().alarmClocks.entries()]
    .sort(([a], [b]) => a - b)
    .map(
      ([index, c]) =>
        `${index} ${pad(c.hour)}:${pad(c.minute)}${c.remind ? ' beep' : ''}${
          c.enabled ? '' : ' off'
        }`,
    );

/** The plans the server has on for the demo device. */
export const plansOn = (server: StandInHandle) =>
  serverPlans(server).filter(p => p.status === 1);

/** The demo device's daily maximum as the server records it. */
export const demoUseLimit = (server: StandInHandle): number =>
  Number(
    deviceArea(server.state).devices.find(d => d.deviceid === 1)?.use_limit,
  ) || 0;

/**
 * What the device must hold, worked out here on its own: the plan that is on (the first, should
 * old data hold two), each selected line's slots 9 minutes apart from its time (wrapping past
 * midnight), numbered from 1 over the selected lines, at most the device's daily maximum.
 */
export const expectedTable = (server: StandInHandle): string[] => {
  const on = plansOn(server)[0];
  if (!on) {
    return [];
  }
  const rows: string[] = [];
  for (const line of on.details) {
    if (line.selected !== 1) {
      continue;
    }
    const [h, m] = line.time.split(':').map(Number);
    for (let i = 0; i < line.times; i += 1) {
      const at = (h * 60 + m + 9 * i) % (24 * 60);
      rows.push(
        `${rows.length + 1} ${pad(Math.floor(at / 60))}:${pad(at % 60)}${
          line.reminded_status === 1 ? ' beep' : ''
        }`,
      );
    }
  }
  const limit = demoUseLimit(server);
  return limit > 0 ? rows.slice(0, limit) : rows;
};

/** The device as it runs the plan the server has on. */
export function writeDeviceFromServer(server: StandInHandle): void {
  const clocks = demoDevice().alarmClocks;
  clocks.clear();
  for (const row of expectedTable(server)) {
    const [index, time, beep] = row.split(' ');
    const [hour, minute] = time.split(':').map(Number);
    clocks.set(Number(index), {
      hour,
      minute,
      remind: beep === 'beep',
      enabled: true,
    });
  }
}

/**
 * Each test on a fresh signed-in session (`withSignedInSession`), then the two plans seeded and the
 * demo device connected and running the plan that is on. `prepare` runs between the sign-in and the
 * seeding.
 */
export function withPlanWorld(
  server: StandInHandle,
  prepare?: () => Promise<void>,
): { toasts: ToastObserver } {
  const session = withSignedInSession(server);
  beforeEach(async () => {
    await prepare?.();
    seedPlans(server);
    await connectDemo();
    writeDeviceFromServer(server);
  });
  return session;
}

/** The demo device's daily maximum set on the server and listed again by the store. */
export async function setDemoUseLimit(
  server: StandInHandle,
  n: number,
): Promise<void> {
  deviceArea(server.state).devices[0].use_limit = n;
  await run(useStore.getState().getDeviceList());
}

/** A plan as its detail screen holds it, read through the store. */
export async function planRecord(id: number): Promise<PlanRecord> {
  const found = await run(useStore.getState().getPlanDetail(id));
  expect(found).toBeDefined();
  return { ...found!, type: 3 };
}

/** One line of the device slice's clock table. */
export const clockEntry = (
  index: number,
  time: string,
  selected = 1,
): ClockEntry => ({
  index,
  selected,
  time,
  hour: time.slice(0, 2),
  minute: time.slice(3),
  reminded_status: 1,
});
