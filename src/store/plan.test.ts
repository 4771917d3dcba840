import i18n from '../i18n';
import { observeToasts, withStandInServer } from '../../test/server/harness';
import { refuse } from '../../test/server/http';
import { planArea } from '../../test/server/routes/plans';
import { recordEvents } from '../../test/device/sessionHarness';
import { rowsOf } from '../utils/records';
import { resetStore, useStore } from './index';
import type { PlanRecord } from './plan';

const server = withStandInServer();
/**
 * The state is fetched on each call, so an assertion sees what the latest action or resetStore
 * left, not a snapshot taken once.
 */
const store = () => useStore.getState();
const PLAN_EVENTS = [
  'refreshDefaultPlan',
  'refreshPlanList',
  'refreshPlan',
] as const;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  observeToasts();
  resetStore();
  await server.signIn();
});

afterEach(() => jest.restoreAllMocks());

describe('plan slice', () => {
  it('lists a device’s plans and loads one with its lines', async () => {
    const list = await store().getPlanList({
      page: 1,
      page_size: 100,
      device_id: 1,
    });
    expect(
      rowsOf<PlanRecord>(list?.list).map(p => [p.id, p.name, p.status]),
    ).toEqual([[1, '日常计划', 1]]);
    const plan = await store().getPlanDetail(1);
    expect(plan?.details?.map(d => d.time)).toEqual([
      '08:00',
      '12:30',
      '20:00',
    ]);
    // Reads that fail yield nothing.
    expect(await store().getPlanDetail(99)).toBeUndefined();
    expect(await store().getPlanList({ device_id: 42 })).toBeUndefined();
  });

  it('keeps only the lines that are records, in the detail and the factory plan', async () => {
    const [plan] = planArea(server.state).plans;
    // Six entries go in, a null, a text and a number around the three seeded lines; the three
    // times must come out in their order.
    const lines = [null, 'x', ...(plan.details ?? []), 7];
    (plan as { details: unknown }).details = lines;
    // The factory plan gets the same mixed lines, so both readers are held to one filter.
    server.state.system.default_plan = lines as never;
    const times = (details: { time: string }[] | undefined) =>
      details?.map(d => d.time);
    const sound = ['08:00', '12:30', '20:00'];
    expect(times((await store().getPlanDetail(1))?.details)).toEqual(sound);
    expect(times((await store().getSystemConfig())?.default_plan)).toEqual(
      sound,
    );
  });

  it.each([
    [
      'createPlan',
      () => store().createPlan({ name: '新计划', type: 3, device_id: 1 }),
      ['refreshDefaultPlan', 'refreshPlanList'],
    ],
    [
      'updatePlan',
      () =>
        store().updatePlan(1, {
          ...planArea(server.state).plans[0],
          details: [],
        }),
      ['refreshDefaultPlan', 'refreshPlanList', 'refreshPlan'],
    ],
    [
      'deletePlan',
      () => store().deletePlan(1),
      ['refreshDefaultPlan', 'refreshPlanList'],
    ],
    [
      'changePlanStatus',
      () => store().changePlanStatus(1, 0),
      ['refreshDefaultPlan', 'refreshPlanList'],
    ],
  ] as const)(
    '%s tells the screens to reload after success, in order',
    async (_name, action, events) => {
      // Recording starts before the action, or its events would be missed. All three names are
      // recorded for each action, so a stray refreshPlan from createPlan fails the comparison as
      // much as a missing event.
      const seen = recordEvents([...PLAN_EVENTS]);
      await action();
      expect(seen.seen).toEqual(events);
      seen.stop();
    },
  );

  it.each([
    [
      'createPlan without a name',
      () => store().createPlan({ name: ' ', type: 3, device_id: 1 }),
      '请输入计划名称',
    ],
    [
      'createPlan for another’s device',
      () => store().createPlan({ name: 'x', type: 3, device_id: 42 }),
      '设备不存在',
    ],
    [
      'updatePlan with a bad line',
      () =>
        store().updatePlan(1, {
          id: 1,
          name: 'x',
          status: 1,
          device_id: 1,
          details: [
            { time: '25:00', times: 1, reminded_status: 0, selected: 1 },
          ],
        }),
      '计划时间格式错误',
    ],
    [
      'deletePlan of an unknown plan',
      () => store().deletePlan(99),
      '计划不存在',
    ],
    [
      'changePlanStatus to 2',
      () => store().changePlanStatus(1, 2),
      '状态参数错误',
    ],
  ] as const)(
    '%s is refused: rethrown, and nothing reloads',
    async (_name, action, message) => {
      const seen = recordEvents([...PLAN_EVENTS]);
      // toThrow with a text passes when the error's message contains it. An action that swallowed
      // the refusal and resolved to undefined would fail here.
      await expect(action()).rejects.toThrow(message);
      expect(seen.seen).toEqual([]);
      seen.stop();
    },
  );

  it('creating a plan runs under its loading, success and failure toasts', async () => {
    const toasts = observeToasts();
    await store().createPlan({ name: '新计划', type: 3, device_id: 1 });
    // The second call is refused on purpose. Its loading toast is expected all the same, so the
    // four toasts come as two pairs: loading and success, then loading and fail.
    await expect(
      store().createPlan({ name: '', type: 3, device_id: 1 }),
    ).rejects.toThrow('请输入计划名称');
    expect(toasts.shown.map(t => [t.text, t.kind])).toEqual([
      [i18n.t('toast:progress', { action: i18n.t('toast:create') }), 'loading'],
      [`${i18n.t('toast:create')}${i18n.t('common:successful')}`, 'success'],
      [i18n.t('toast:progress', { action: i18n.t('toast:create') }), 'loading'],
      ['请输入计划名称', 'fail'],
    ]);
  });

  it('switching a plan off and deleting it change the server', async () => {
    await store().changePlanStatus(1, 0);
    expect(planArea(server.state).plans[0].status).toBe(0);
    await store().deletePlan(1);
    // The seeded plan was the only one, so deleting it leaves an empty list.
    expect(planArea(server.state).plans).toEqual([]);
  });

  it('a plan request without a session is refused', async () => {
    // The override refuses this route although the user is signed in. The list is a read, so the
    // refusal arrives as undefined instead of an exception.
    server.state.override('GET', 'api/index/plans', refuse('请先登录', 401));
    expect(await store().getPlanList()).toBeUndefined();
  });
});
