// The plan screens against the stand-in server and the simulated device: the toasts in their
// exact forms, the device and the server agreeing after each action, the quick dialog's
// confirmation order and the custom save's limit, clash and retry cases.
import Portal from '@ant-design/react-native/lib/portal';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert, FlatList, Image } from 'react-native';

import { withStandInServer } from '../../../test/server/harness';
import { refuse } from '../../../test/server/http';
import { deviceArea } from '../../../test/server/routes/devices';
import {
  deviceTable,
  expectedTable,
  seedNullRowOnFirstPage,
  serverPlans,
  withPlanWorld,
  writeDeviceFromServer,
} from '../../../test/device/planWorld';
import {
  demoDevice,
  withDeviceWorld,
} from '../../../test/device/sessionHarness';
import { fakeBle } from '../../../test/device/fakeBleManager';
import {
  pump,
  pumpUntil,
  renderPlans,
  stackRoutes,
} from '../../../test/screens/planTestStack';
import i18n from '../../i18n';
import { useStore } from '../../store';
import type { DeviceRecord } from '../../store/device';
import type { PlanRecord } from '../../store/plan';
import { QuickSettingModal } from './QuickSettingModal';
import { checkCustomLine } from './TimeCustomSetting';

/**
 * All three helpers are called at module level, and the server comes first because withPlanWorld
 * is handed it. The callback sets Chinese, since the tests compare toasts and labels with their
 * exact Chinese wording.
 */
const server = withStandInServer();
withDeviceWorld();
const world = withPlanWorld(server, async () => {
  await i18n.changeLanguage('zh');
});

const demo = () => useStore.getState().defaultDevice as DeviceRecord;
/**
 * Joins kind and text of each toast shown so far, in order, so one comparison checks wording, kind
 * and sequence together. Earlier toasts stay in the list, which is why some tests slice it.
 */
const texts = () => world.toasts.shown.map(t => `${t.kind} ${t.text}`);
// A done action makes the plan and the list below it load again: their replies update them.
const reloaded = () => act(() => server.settled());

/**
 * Returns once plan B is drawn. Without that wait the switches the tests press would not exist
 * yet.
 */
async function openList() {
  renderPlans({ name: 'TimeSetting', params: { deviceInfo: demo() } });
  await pumpUntil(() => screen.queryByText('B') !== null);
}

/** Answers the next system alert with the button of this text; yields the alert's title. */
function answerAlert(text: string): { title: () => string | undefined } {
  // The title is known only once the screen raises its alert, so the caller gets a getter instead
  // of a string. Call this before the press that raises the alert. The chosen button's handler
  // runs inside the Alert.alert call itself, and a text that matches no button presses nothing.
  let title: string | undefined;
  jest.spyOn(Alert, 'alert').mockImplementation((shown, _message, buttons) => {
    title = shown;
    buttons?.find(button => button.text === text)?.onPress?.();
  });
  return { title: () => title };
}

/**
 * The test ID sits on a wrapper. Its first child is the element that carries both the onChange
 * handler and the checked prop.
 */
const switchOf = (id: number) =>
  screen.getByTestId(`timeSetting.switch.${id}`).children[0] as never;

describe('TimeSetting', () => {
  // Plan A starts on and B off, statuses [1, 0]. Switching B on must also switch A off on the
  // server, giving [0, 1], and the device's first slot becomes B's 07:00.
  it('lists the device’s plans and switches a second one on: the device runs it, and only it shows on', async () => {
    await openList();
    expect(screen.getByText('创建时间：2026-06-01 09:00:00')).toBeTruthy();
    fireEvent(switchOf(2), 'onChange', true);
    await pumpUntil(() => texts().some(t => t.startsWith('success')));
    expect(texts()).toEqual(['loading 设置中...', 'success 设置成功']);
    await pump();
    // runPlanAction shows its loading toast with a duration of 0 and hides it by key, so a missed
    // hide would show up here as a toast still open.
    expect(world.toasts.open()).toEqual([]);
    expect(serverPlans(server).map(p => p.status)).toEqual([0, 1]);
    expect(deviceTable()).toEqual(expectedTable(server));
    expect(deviceTable()[0]).toBe('1 07:00');
    await pump(500);
    const checked = (id: number) =>
      (switchOf(id) as unknown as { props: { checked: boolean } }).props
        .checked;
    expect([checked(1), checked(2)]).toEqual([false, true]);
  });

  // Each row gives the fault, the exact failure toast and the statuses the server must hold
  // afterwards. The unanswered command has no reason in its toast because failureText leaves it
  // out for a time-out, while the other two append the error's message.
  it.each<[string, () => void, string, number[]]>([
    [
      'the device not connected',
      () => fakeBle.dropConnection(demo().android_mac),
      'fail 设置失败, 设备未连接',
      [1, 0],
    ],
    [
      'an answer that never comes',
      () => demoDevice().faultOn(0x53, { kind: 'noAnswer' }),
      'fail 设置失败',
      [1, 0],
    ],
    [
      // A was switched off before B was refused: the device runs neither, the list shows it.
      'the server refusing after the device was written',
      () =>
        server.state.override(
          'PUT',
          'api/index/plans/2/status',
          refuse('状态不能修改'),
        ),
      'fail 设置失败, 状态不能修改',
      [0, 0],
    ],
  ])(
    'with %s shows the failure and the device runs what the server then holds',
    async (_, fault, shown, statuses) => {
      // The list loads before the fault is set, so the fault hits the switch action and not the
      // loading of the screen.
      await openList();
      // A dropped link updates the shown screen, as a tap would.
      act(() => fault());
      await pump(200);
      fireEvent(switchOf(2), 'onChange', true);
      // The larger limit leaves room for the unanswered command, which fails only after the wait
      // for the device has run out.
      await pumpUntil(() => texts().some(t => t.startsWith('fail')), 60000);
      expect(texts()).toEqual(['loading 设置中...', shown]);
      expect(serverPlans(server).map(p => p.status)).toEqual(statuses);
      expect(deviceTable()).toEqual(expectedTable(server));
      await pump(500);
      const checked = (id: number) =>
        (switchOf(id) as unknown as { props: { checked: boolean } }).props
          .checked;
      // The switches must follow the server's statuses and not the tap: [1, 0] has to be drawn as
      // [true, false], with B back off.
      expect([checked(1), checked(2)]).toEqual(statuses.map(s => s === 1));
    },
  );

  // The first page has 20 rows, one of them null, so 19 are held. Whether another page exists must
  // be judged by the 20 rows received: judged by the 19 drawn, the page would look short and P21
  // would never be loaded.
  it('pages on past a full first page holding a null row, which it does not draw', async () => {
    seedNullRowOnFirstPage(server);
    renderPlans({ name: 'TimeSetting', params: { deviceInfo: demo() } });
    const held = () =>
      (screen.UNSAFE_getByType(FlatList).props.data as PlanRecord[]).map(
        p => p.name,
      );
    await pumpUntil(() => held().length === 19);
    // Nothing scrolls in the test renderer, so the list's end handler is called directly.
    act(() => {
      screen.UNSAFE_getByType(FlatList).props.onEndReached();
    });
    await pumpUntil(() => held().length === 20);
    expect(held()).toEqual(Array.from({ length: 20 }, (_, i) => `P${i + 2}`));
    const pages = server.state.requests
      .filter(r => r.method === 'GET' && r.path === 'api/index/plans')
      .map(r => r.query.page);
    expect(pages).toEqual(['1', '2']);
    await pump();
  });

  it('creates a plan with the name as typed; an empty name is refused and the last name stays in the dialog', async () => {
    await openList();
    fireEvent.press(screen.getByTestId('timeSetting.add'));
    await pump();
    fireEvent.press(screen.getByTestId('addNewModal.create'));
    // The empty name is refused before any loading toast appears, so this info toast is the only
    // one so far.
    expect(texts()).toEqual(['info 请输入方案名称']);
    fireEvent.changeText(screen.getByTestId('addNewModal.name'), ' 晨间 ');
    fireEvent.press(screen.getByTestId('addNewModal.create'));
    // The text query trims white space by default, so '晨间' finds the row even though the name was
    // typed with spaces around it. The check on the raw request body below is what proves that the
    // spaces were sent.
    await pumpUntil(() => screen.queryByText('晨间') !== null);
    const sent = server.state.requests.find(
      r => r.method === 'POST' && r.path === 'api/index/plans',
    );
    expect(JSON.parse(sent!.rawBody)).toEqual({
      name: ' 晨间 ',
      type: 3,
      device_id: 1,
    });
    expect(texts().slice(1)).toEqual(['loading 新建中', 'success 新建成功']);
    fireEvent.press(screen.getByTestId('timeSetting.add'));
    await pump();
    // The dialog keeps the last name, spaces included, when it is opened again after a successful
    // creation.
    expect(screen.getByTestId('addNewModal.name').props.value).toBe(' 晨间 ');
  });
});

describe('TimePlanDetail', () => {
  // Puts the detail screen above the plan list, so that leaving it has a list to return to, and
  // waits for the first line, which appears only when the plan has loaded.
  async function openDetail(id = 1) {
    renderPlans(
      { name: 'TimeSetting', params: { deviceInfo: demo() } },
      { name: 'TimePlanDetail', params: { id, deviceInfo: demo() } },
    );
    await pumpUntil(
      () => screen.queryByTestId('timePlanDetail.line.0') !== null,
    );
  }

  // Reads the time from the second child of each row, in drawing order. With no rows it yields an
  // empty array instead of throwing.
  const rowTimes = () =>
    screen
      .queryAllByTestId(/^timePlanDetail\.line\./)
      .map(row => screen.getByTestId(row.props.testID))
      .map(row =>
        String(
          (row.children[1] as never as { props: { children: string } }).props
            .children,
        ),
      );

  it('shows the lines in time order and a selection reaches the device and the server', async () => {
    // Room for all four slots: a device of 3 a day holds the first three (its own case).
    deviceArea(server.state).devices[0].use_limit = 10;
    // Loads the new limit into the store before openDetail reads demo() for the route params.
    // Otherwise the screen would still work with the old limit.
    await useStore.getState().getDeviceList();
    // The server now holds the lines latest first, so the ascending times expected below can come
    // only from sorting on the screen. The tapped 12:30 line is the middle one of three and has
    // index 1 in both orders.
    serverPlans(server)[0].details.reverse();
    writeDeviceFromServer(server);
    await openDetail();
    expect(rowTimes()).toEqual(['08:00', '12:30', '20:00']);
    fireEvent.press(screen.getByTestId('timePlanDetail.select.1'));
    await pumpUntil(() => texts().some(t => t.startsWith('success')));
    expect(texts()).toEqual(['loading 更新中', 'success 更新成功']);
    expect(serverPlans(server)[0].details.map(d => d.selected)).toEqual([
      1, 1, 1,
    ]);
    // A line of 2 treatments takes two slots nine minutes apart, so 08:00 × 2 becomes 08:00 and
    // 08:09. With 12:30 and 20:00 that makes four slots. 12:30 has no beep although it is now
    // selected: selecting a line does not turn its reminder on.
    expect(deviceTable()).toEqual([
      '1 08:00 beep',
      '2 08:09 beep',
      '3 12:30',
      '4 20:00 beep',
    ]);
    await reloaded();
  });

  it('a line the server sends selected as true shows selected, as the device runs it, and a tap deselects it', async () => {
    const [plan] = serverPlans(server);
    // The type says number, hence the cast. A check for exactly 1 on the screen would draw this
    // line as unselected while the device runs it, and the tap would then select it instead of
    // storing 0.
    (plan.details[0] as { selected: unknown }).selected = true;
    writeDeviceFromServer(server);
    await openDetail();
    const mark = () =>
      screen.getByTestId('timePlanDetail.select.0').findByType(Image).props
        .source;
    expect(mark()).toBe(require('../../assets/images/device/circle_sel.png'));
    fireEvent.press(screen.getByTestId('timePlanDetail.select.0'));
    await pumpUntil(() => texts().some(t => t.startsWith('success')));
    expect(serverPlans(server)[0].details[0].selected).toBe(0);
    expect(deviceTable()).toEqual(expectedTable(server));
    await reloaded();
  });

  it('starts no action before the plan has loaded, and none while another runs', async () => {
    // The gate holds back the plan's reply until release() is called, which keeps the screen in
    // its not yet loaded state for as long as the test needs. The store's own getPlanDetail is
    // kept in `real` and does the loading afterwards.
    let release: () => void = () => {};
    const gate = new Promise<void>(resolve => (release = resolve));
    const real = useStore.getState().getPlanDetail;
    useStore.setState({
      getPlanDetail: async id => {
        await gate;
        return real(id);
      },
    });
    renderPlans({
      name: 'TimePlanDetail',
      params: { id: 1, deviceInfo: demo() },
    });
    await pump();
    fireEvent.press(screen.getByTestId('timePlanDetail.clear'));
    fireEvent.press(screen.getByTestId('timePlanDetail.add'));
    expect(screen.queryByTestId('timePlanDetail.menu')).toBeNull();
    release();
    await pumpUntil(
      () => screen.queryByTestId('timePlanDetail.line.0') !== null,
    );
    const writes = server.state.requests.filter(r => r.method === 'PUT').length;
    // Both taps come without a wait between them, so the second arrives while the first action is
    // still running. planFlight drops it, and the PUT count rises by one, not two.
    fireEvent.press(screen.getByTestId('timePlanDetail.select.1'));
    fireEvent.press(screen.getByTestId('timePlanDetail.select.0'));
    await pumpUntil(() => texts().some(t => t.startsWith('success')));
    await pump(500);
    expect(
      server.state.requests.filter(r => r.method === 'PUT').length - writes,
    ).toBe(1);
    expect(deviceTable()).toEqual(expectedTable(server));
  });

  // Both ways of changing the reminder must leave the server's reason out of the toast, as
  // withReason set to false does in failureText. The override covers PUT alone, so the plan itself
  // still loads.
  it.each<[string, () => void]>([
    [
      'minutes',
      () => {
        const field = screen.getByTestId('timePlanDetail.reminder');
        fireEvent.changeText(field, '15');
        fireEvent(field, 'endEditing');
      },
    ],
    [
      'switch',
      () =>
        fireEvent(
          screen.getByTestId('timePlanDetail.reminderSwitch')
            .children[0] as never,
          'onChange',
          false,
        ),
    ],
  ])(
    'a refused reminder %s update says only "更新失败", whatever the server said',
    async (_, change) => {
      server.state.override('PUT', 'api/index/plans/1', refuse('提醒时间无效'));
      await openDetail();
      change();
      await pumpUntil(() => texts().some(t => t.startsWith('fail')));
      expect(texts()).toEqual(['loading 更新中', 'fail 更新失败']);
    },
  );

  it('a confirmed delete clears the device, deletes on the server and goes back to the plan list', async () => {
    // The answer has to be in place before the press, because the alert is answered the moment it
    // is raised.
    const alert = answerAlert('是');
    await openDetail();
    fireEvent.press(screen.getByTestId('timePlanDetail.delete'));
    expect(alert.title()).toBe('是否确定删除该方案？');
    await pumpUntil(() => texts().some(t => t.startsWith('success')));
    await pump(500);
    expect(texts()).toEqual(['loading 删除中', 'success 删除成功']);
    expect(stackRoutes()).toEqual(['Tab', 'TimeSetting']);
    expect(serverPlans(server).map(p => p.id)).toEqual([2]);
    // Plan 1 was the one switched on. The remaining plan 2 is off, so nothing is left for the
    // device to run.
    expect(deviceTable()).toEqual([]);
  });

  it('a refused delete stays on the plan', async () => {
    server.state.override('DELETE', 'api/index/plans/1', refuse('删除失败'));
    answerAlert('是');
    await openDetail();
    fireEvent.press(screen.getByTestId('timePlanDetail.delete'));
    await pumpUntil(() => texts().some(t => t.startsWith('fail')));
    // Waits as long as the successful delete does before looking at the stack, so a late step back
    // to the list would be noticed.
    await pump(500);
    expect(stackRoutes()).toEqual(['Tab', 'TimeSetting', 'TimePlanDetail']);
  });

  // One edit can end in up to three events, depending on the platform. Storing on each would send
  // the same minutes several times, while listening to one alone would miss a platform, so the
  // field must react to all of them but store a value once.
  describe('the reminder minutes', () => {
    const field = () => screen.getByTestId('timePlanDetail.reminder');
    const puts = () =>
      server.state.requests.filter(r => r.method === 'PUT').length;
    // Each edit is a sequence of the field's events as one platform fires them.
    it.each<[string, string[], number]>([
      [
        'the phone: submit, end of editing, blur',
        ['submitEditing', 'endEditing', 'blur'],
        1,
      ],
      ['the browser: submit, then blur', ['submitEditing', 'blur'], 1],
      ['the browser: blur alone', ['blur'], 1],
    ])('are stored once per edit (%s)', async (_, ends, stores) => {
      await openDetail();
      const before = puts();
      fireEvent(field(), 'focus');
      fireEvent.changeText(field(), '12');
      for (const end of ends) {
        fireEvent(field(), end);
      }
      await pumpUntil(() => texts().some(t => t.startsWith('success')));
      // The success toast may come from the first event. The extra time lets a second, unwanted
      // PUT arrive before the count is compared.
      await pump(500);
      expect(puts() - before).toBe(stores);
      expect(serverPlans(server)[0].reminded_time).toBe(12);
    });

    it('a change typed after a submit is stored again when the field is left', async () => {
      await openDetail();
      fireEvent(field(), 'focus');
      fireEvent.changeText(field(), '12');
      fireEvent(field(), 'submitEditing');
      // Waiting for the 12 separates the two stores, so the later 0 can come only from leaving the
      // field.
      await pumpUntil(() => serverPlans(server)[0].reminded_time === 12);
      fireEvent.changeText(field(), '');
      fireEvent(field(), 'blur');
      await pumpUntil(() => serverPlans(server)[0].reminded_time === 0);
      // An emptied field is stored as 0 but stays empty on the screen. It must not turn into a
      // typed "0".
      expect(field().props.value).toBe('');
    });
  });

  it('the "+" menu closes on a tap outside it, and its entries still act', async () => {
    await openDetail();
    fireEvent.press(screen.getByTestId('timePlanDetail.add'));
    expect(screen.getByTestId('timePlanDetail.menu')).toBeTruthy();
    // The area outside exists only while the menu is open. The second half of the test makes sure
    // that it does not catch the taps meant for the entries.
    fireEvent.press(screen.getByTestId('timePlanDetail.menu.outside'));
    expect(screen.queryByTestId('timePlanDetail.menu')).toBeNull();
    expect(screen.queryByTestId('timePlanDetail.menu.outside')).toBeNull();
    fireEvent.press(screen.getByTestId('timePlanDetail.add'));
    fireEvent.press(screen.getByTestId('timePlanDetail.menu.2'));
    expect(screen.queryByTestId('timePlanDetail.menu')).toBeNull();
    expect(screen.getByTestId('quickSetting')).toBeTruthy();
  });

  // The factory lines need 2 + 1 + 2 = 5 treatments. That is over the first limit of 3 and exactly
  // at the later limit of 5, so the test also shows that reaching the maximum is allowed.
  it('a factory fill beyond the daily maximum is refused; within it the device and the server take the factory lines', async () => {
    await openDetail();
    fireEvent.press(screen.getByTestId('timePlanDetail.add'));
    fireEvent.press(screen.getByTestId('timePlanDetail.menu.1'));
    expect(texts()).toEqual([
      'info 您的设备每日最大治疗次数3次，不可超过当前每日最大治疗次数',
    ]);
    deviceArea(server.state).devices[0].use_limit = 5;
    await act(() => useStore.getState().getDeviceList());
    // The route params hold the device record as it was at rendering, so the screen is rendered
    // again to receive the new limit.
    renderPlans({
      name: 'TimePlanDetail',
      params: { id: 1, deviceInfo: demo() },
    });
    await pumpUntil(
      () => screen.queryAllByTestId('timePlanDetail.add').length > 0,
    );
    // The "+" button is drawn before the plan has loaded and does nothing until then, so finding
    // it is not enough. This pause gives the plan time to load.
    await pump(300);
    const adds = screen.getAllByTestId('timePlanDetail.add');
    fireEvent.press(adds[adds.length - 1]);
    const entries = screen.getAllByTestId('timePlanDetail.menu.1');
    fireEvent.press(entries[entries.length - 1]);
    await pumpUntil(() => texts().some(t => t.startsWith('success')));
    expect(
      serverPlans(server)[0].details.map(d => `${d.time}×${d.times}`),
    ).toEqual(['08:00×2', '12:30×1', '20:00×2']);
    expect(deviceTable()).toEqual(expectedTable(server));
    await reloaded();
  });
});

describe('QuickSettingModal', () => {
  // Without a limit the dialog gets a device record that has no use_limit at all. Portal.Host is
  // needed because the dialog's content is drawn through a portal.
  function renderQuick(useLimit?: number) {
    const onSure = jest.fn();
    render(
      <Portal.Host>
        <QuickSettingModal
          deviceInfo={useLimit === undefined ? {} : { use_limit: useLimit }}
          visible
          onClose={() => {}}
          onSure={onSure}
        />
      </Portal.Host>,
    );
    return onSure;
  }
  // Goes through the time chooser as a user would. The hour and minute IDs have two digits, so
  // times must be written like '09:00'.
  const pick = (which: 'start' | 'end', time: string) => {
    fireEvent.press(screen.getByTestId(`quickSetting.${which}`));
    const [h, m] = time.split(':');
    fireEvent.press(screen.getByTestId(`timeChooser.hour.${h}`));
    fireEvent.press(screen.getByTestId(`timeChooser.minute.${m}`));
    fireEvent.press(screen.getByTestId('timeChooser.ok'));
  };

  // Each row fills in just enough to reach one refusal, and null means the input is accepted. The
  // dialog starts in interval mode, so rows about a count press the count mode first, before
  // typing the number.
  it.each<[string, () => void, string | null]>([
    ['no start', () => pick('end', '09:00'), '请选择开始时间'],
    ['no end', () => pick('start', '08:00'), '请选择结束时间'],
    [
      'an end before the start',
      () => {
        pick('start', '09:00');
        pick('end', '08:00');
        fireEvent.changeText(screen.getByTestId('quickSetting.number'), '5');
      },
      '结束时间必须至少9分钟后',
    ],
    [
      'no interval',
      () => {
        pick('start', '08:00');
        pick('end', '09:00');
      },
      '请输入治疗间隔',
    ],
    [
      'more treatments by interval than the daily maximum',
      () => {
        // Even if nine minutes of treatment are added to each 30 minute interval, starts from
        // 08:00 to 11:15 give six treatments before 12:00, one more than the 5 allowed.
        pick('start', '08:00');
        pick('end', '12:00');
        fireEvent.changeText(screen.getByTestId('quickSetting.number'), '30');
      },
      '您的设备每日最大治疗次数5次，不可超过当前每日最大治疗次数',
    ],
    [
      'a count of 0',
      () => {
        pick('start', '08:00');
        pick('end', '12:00');
        fireEvent.press(screen.getByTestId('quickSetting.mode.count'));
        fireEvent.changeText(screen.getByTestId('quickSetting.number'), '0');
      },
      '请输入总治疗次数',
    ],
    [
      'a count above the daily maximum',
      () => {
        pick('start', '08:00');
        pick('end', '12:00');
        fireEvent.press(screen.getByTestId('quickSetting.mode.count'));
        fireEvent.changeText(screen.getByTestId('quickSetting.number'), '6');
      },
      '您的设备每日最大治疗次数5次，不可超过当前每日最大治疗次数',
    ],
    [
      'a count equal to the daily maximum',
      () => {
        pick('start', '08:00');
        pick('end', '12:00');
        fireEvent.press(screen.getByTestId('quickSetting.mode.count'));
        fireEvent.changeText(screen.getByTestId('quickSetting.number'), '5');
      },
      null,
    ],
  ])('%s', (_, fill, refusal) => {
    const onSure = renderQuick(5);
    fill();
    fireEvent.press(screen.getByTestId('quickSetting.sure'));
    if (refusal === null) {
      expect(texts()).toEqual([]);
      expect(onSure).toHaveBeenCalledTimes(1);
    } else {
      expect(texts()).toEqual([`info ${refusal}`]);
      expect(onSure).not.toHaveBeenCalled();
    }
  });

  // The 100 minutes from 08:00 to 09:40 hold four treatments of nine minutes, which leaves 64
  // minutes for three gaps: 21.3 each. Starts are therefore 30.33 minutes apart, and fractions are
  // cut off, not rounded: 09:00.67 becomes 09:00. The last start, 09:31, ends exactly at 09:40.
  it('previews as typed, keeps digits only, and hands over the lines, then starts afresh', () => {
    const onSure = renderQuick();
    pick('start', '08:00');
    pick('end', '09:40');
    fireEvent.press(screen.getByTestId('quickSetting.mode.count'));
    fireEvent.changeText(screen.getByTestId('quickSetting.number'), '4x');
    expect(screen.getByTestId('quickSetting.number').props.value).toBe('4');
    expect(screen.getByTestId('quickSetting.preview').props.children).toBe(
      '治疗间隔: 21.3分钟',
    );
    fireEvent.press(screen.getByTestId('quickSetting.sure'));
    expect(
      onSure.mock.calls[0][0].map((l: { time: string }) => l.time),
    ).toEqual(['08:00', '08:30', '09:00', '09:31']);
    // The dialog stays visible here because onClose does nothing, so the empty fields come from
    // its own reset after the lines were handed over.
    expect(screen.getByText('请选择开始时间')).toBeTruthy();
    expect(screen.getByTestId('quickSetting.number').props.value).toBe('');
  });
});

describe('TimeCustomSetting', () => {
  const lines = [
    { time: '07:00', times: 2, reminded_status: 1, selected: 1 },
    { time: '12:00', times: 1, reminded_status: 0, selected: 0 },
  ];

  // The existing lines use 3 of the 5 treatments, the unselected one included. Adding 2 is
  // accepted, while adding 3 is refused with 2 as the count that still fits. 07:12 falls into the
  // second treatment of the first line, 07:09 to 07:18. A start at 12:09, just as the 12:00
  // treatment ends, is free, but 12:08 is not.
  it.each<[string, number, string]>([
    ['07:12', 2, 'repeated'],
    ['12:30', 2, 'ok'],
    ['12:30', 3, 'limit 5 2'],
    ['12:09', 1, 'ok'],
    ['12:08', 1, 'repeated'],
    ['12:30', 0, 'count'],
  ])('%s × %i on a device of 5 a day: %s', (time, count, outcome) => {
    const check = checkCustomLine(lines, time, count, 1, { use_limit: 5 });
    expect(
      check.ok
        ? 'ok'
        : check.refusal === 'limit'
        ? `limit ${check.useLimit} ${check.reset}`
        : check.refusal,
    ).toBe(outcome);
  });

  // 160 treatments of nine minutes are 1440 minutes, exactly one day. The 161st would start at
  // 23:00 again and clash with the first of its own line. The limit of 255 keeps the daily maximum
  // from refusing these counts first.
  it.each<[string, number, string]>([
    ['23:00', 160, 'ok'],
    ['23:00', 161, 'repeated'],
    ['23:00', 170, 'repeated'],
  ])(
    'on an empty plan of a device of 255 a day, %s × %i, whose slots come round past midnight: %s',
    (time, count, outcome) => {
      const check = checkCustomLine([], time, count, 1, { use_limit: 255 });
      expect(check.ok ? 'ok' : check.refusal).toBe(outcome);
    },
  );
  it('minus stops at 0 and plus counts up again from there', async () => {
    const plan = serverPlans(server)[0] as unknown as PlanRecord;
    renderPlans({
      name: 'TimeCustomSetting',
      params: { plan: { ...plan }, deviceInfo: demo() },
    });
    await pump();
    const count = () => screen.getByTestId('timeCustomSetting.count');
    const start = Number(count().props.children);
    // Presses minus two times more than the count needs to reach 0. If the value went below zero
    // unseen, the single plus afterwards would not bring it to 1.
    for (let i = 0; i <= start + 1; i++) {
      fireEvent.press(screen.getByTestId('timeCustomSetting.minus'));
    }
    expect(count()).toHaveTextContent(/^0$/);
    fireEvent.press(screen.getByTestId('timeCustomSetting.plus'));
    expect(count()).toHaveTextContent(/^1$/);
  });

  // Four treatments on a device of 3 a day leave 3 - 4 = -1, which must be reported as 0 and not
  // as a negative count.
  it('a plan already above the daily maximum shows a reset of 0', () => {
    expect(
      checkCustomLine(
        [{ time: '07:00', times: 4, reminded_status: 1, selected: 1 }],
        '20:00',
        1,
        1,
        { use_limit: 3 },
      ),
    ).toEqual({ ok: false, refusal: 'limit', useLimit: 3, reset: 0 });
  });

  it('saves 23:55 × 2 last, the device gets 00:04, and a refused save can be retried', async () => {
    deviceArea(server.state).devices[0].use_limit = 10;
    await useStore.getState().getDeviceList();
    const plan = serverPlans(server)[0] as unknown as PlanRecord;
    renderPlans(
      { name: 'TimeSetting', params: { deviceInfo: demo() } },
      {
        name: 'TimeCustomSetting',
        params: { plan: { ...plan }, deviceInfo: demo() },
      },
    );
    await pump();
    fireEvent(
      screen.getByTestId('timeCustomSetting.picker'),
      'onValueChange',
      {
        type: 'set',
        nativeEvent: { timestamp: new Date(2026, 5, 10, 23, 55).getTime() },
      },
      new Date(2026, 5, 10, 23, 55),
    );
    fireEvent.press(screen.getByTestId('timeCustomSetting.plus'));
    server.state.override('PUT', 'api/index/plans/1', refuse('保存失败'));
    fireEvent.press(screen.getByTestId('timeCustomSetting.save'));
    await pumpUntil(() => texts().some(t => t.startsWith('fail')), 60000);
    expect(texts()).toEqual(['loading 更新中', 'fail 更新失败, 保存失败']);
    // The failed save must leave no trace of the new line on the device, which has to match the
    // lines the server still holds.
    expect(deviceTable()).toEqual(expectedTable(server));
    expect(stackRoutes()).toEqual(['Tab', 'TimeSetting', 'TimeCustomSetting']);

    // The refusal lasts until it is cleared. Time and count are not entered again, so the retry
    // also proves that the screen kept them.
    server.state.clearOverride('PUT', 'api/index/plans/1');
    fireEvent.press(screen.getByTestId('timeCustomSetting.save'));
    await pumpUntil(() => texts().some(t => t.startsWith('success')), 60000);
    expect(serverPlans(server)[0].details.at(-1)).toEqual({
      time: '23:55',
      times: 2,
      reminded_status: 1,
      selected: 1,
    });
    // The 00:04 slot belongs to the line of 23:55 and stays behind it as the last one. Sorting
    // slots by clock time would move it to the front.
    expect(deviceTable().slice(-2)).toEqual(['4 23:55 beep', '5 00:04 beep']);
    expect(deviceTable()).toEqual(expectedTable(server));
    await pump();
    expect(stackRoutes()).toEqual(['Tab', 'TimeSetting']);
  });
});
