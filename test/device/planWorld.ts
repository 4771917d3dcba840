// Two plans of the demo device on the stand-in server (A on, B off) and the simulated device as
// it runs the plan that is on. Jest only.
import type { PlanDetail } from '../../src/store/plan';
import { deviceClockTable } from '../../src/utils/planSlots';
import type { StandInHandle } from '../server/harness';
import { planArea, type ServerPlan } from '../server/routes/plans';
import { demoDevice } from './sessionHarness';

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
      details: p.details.map(d => ({ ...d, selected: d.selected ?? 1 })),
    }),
  );
  area.nextId = plans.length + 1;
}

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

/** What the device must hold: the selected slots of the plans the server has on. */
export const expectedTable = (server: StandInHandle): string[] =>
  plansOn(server).flatMap(plan =>
    deviceClockTable(plan).map(
      e => `${e.index} ${e.time}${e.reminded_status ? ' beep' : ''}`,
    ),
  );

/** The device as it runs the plans the server has on. */
export function writeDeviceFromServer(server: StandInHandle): void {
  const clocks = demoDevice().alarmClocks;
  clocks.clear();
  for (const plan of plansOn(server)) {
    for (const e of deviceClockTable(plan)) {
      clocks.set(e.index, {
        hour: Number(e.hour),
        minute: Number(e.minute),
        remind: e.reminded_status === 1,
        enabled: true,
      });
    }
  }
}
