import {
  createNavigationContainerRef,
  NavigationContainer,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import fakeBle from '../../../test/device/fakeBleManager';
import { observeToasts, withStandInServer } from '../../../test/server/harness';
import { refuse } from '../../../test/server/http';
import { DEMO_DEVICE, deviceArea } from '../../../test/server/routes/devices';
import { planArea } from '../../../test/server/routes/plans';
import { treatmentArea } from '../../../test/server/routes/treatments';
import { DEMO_USER_ID } from '../../../test/server/state';
import { initBleManager, resetLink } from '../../ble/bleManager';
import { bindDevice } from '../../features/bind';
import { connectDevice } from '../../features/sync';
import type { DeviceRecord } from '../../store/device';
import i18n from '../../i18n';
import { resetStore, useStore } from '../../store';
import { emit, on } from '../../utils/eventBus';
import Home from './Home';

const server = withStandInServer();
// A case runs minutes of the device's fake time in small steps; on a loaded machine that takes
// far longer in real time than it does on an idle one.
jest.setTimeout(120000);
const Stack = createNativeStackNavigator();

const SERIAL = DEMO_DEVICE.num;
const LINK_ID = DEMO_DEVICE.mac.toLowerCase(); // iOS form

const device = () => fakeBle.device(SERIAL);

/** Device commands received since `from`, as their codes. */
const commands = (from = 0) =>
  device()
    .received.slice(from)
    .map(frame => frame.split(' ')[2]);

/** Server calls since `from`, as "METHOD path". */
const calls = (from = 0) =>
  server.state.requests
    .slice(from)
    .map(r => `${r.method} ${r.path}`)
    .filter(c => !c.endsWith('api/index/userinfo'));

const marks = () => ({
  device: device().received.length,
  server: server.state.requests.length,
});

// Changes when a test ends: the steps of a test that ran out of time stop there instead of
// moving the clock on under the next test.
let testRun = 0;
// The step under way. A test that ran out of time may still be in it: the next act must wait
// for it, or the two overlap and React stops rendering for the rest of the file.
let stepping: Promise<unknown> = Promise.resolve();

/**
 * Moves the fake clock on in steps of `step` ms. After each step the stand-in server's replies
 * are waited for in real time, so they take no fake time however loaded the machine is.
 */
async function run(ms: number, step = 50) {
  const mine = testRun;
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (mine !== testRun) {
      throw new Error('the test is over');
    }
    stepping = Promise.resolve(
      act(async () => {
        await jest.advanceTimersByTimeAsync(Math.min(step, end - Date.now()));
        await server.settled();
      }),
    );
    await stepping;
  }
}

/** Moves time on in small steps until `done` holds, at most `ms`. */
async function until(done: () => boolean, ms: number) {
  for (let waited = 0; waited < ms && !done(); waited += 50) {
    await run(50);
  }
  expect(done()).toBe(true);
}

const mainText = () => screen.getByTestId('home.mainText');
const pressButton = () =>
  fireEvent.press(screen.getByTestId('home.treatButton'));

function DeviceList() {
  return <Text>device list</Text>;
}

const navigation = createNavigationContainerRef();

function open() {
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="DeviceList" component={DeviceList} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Home shown, connected by itself and synced: Ready, with the logs marked after it and the
 * next poll tick exactly 20 s ahead (re-armed the way the alarm-clock writes re-arm it).
 */
async function readyHome() {
  open();
  await run(20000);
  expect(mainText()).toHaveTextContent('Start');
  act(() => emit('startTreatInfosTimer'));
  return marks();
}

/** Ready Home, then a treatment started from its button, the start answered. */
async function treatingHome() {
  await readyHome();
  pressButton();
  await run(2000);
}

let toasts: ReturnType<typeof observeToasts>;

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date(2025, 4, 20, 10, 3, 30) });
  resetLink();
  fakeBle.reset();
  resetStore();
  // A quiet device: no stored records, clock and settings as the server has them.
  device().records = [];
  device().clockOffsetMs = 0;
  device().magnetic = 200;
  if (!process.env.DEBUG_LOG) {
    jest.spyOn(console, 'log').mockImplementation(() => {});
  }
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  toasts = observeToasts();
  await i18n.changeLanguage('en');
  await server.signIn();
  await act(() => initBleManager());
  planArea(server.state).plans = [];
  Object.assign(deviceArea(server.state).devices[0], {
    valid: '2025-01-01',
    invalid: '2099-12-31',
    magnetic: 200,
    use_limit: 3,
  });
});

afterEach(async () => {
  testRun += 1;
  await stepping.catch(() => undefined);
  // The screen is unmounted by now, whether the test passed or not. The device drops the link
  // and fails the library calls still under way; what the app left running (a sync, a status
  // read) ends on that failure before the next test starts from a fresh link and store.
  fakeBle.reset();
  await run(10000, 500);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("Home's roads", () => {
  it('first show: device list, today, analyses; then it connects and syncs by itself', async () => {
    open();
    await run(200);
    // Sent together, none awaited: they may arrive in any order.
    expect(
      calls()
        .filter(c => !c.includes('plans'))
        .slice(0, 3)
        .sort(),
    ).toEqual([
      'GET api/index/device',
      'GET api/index/record',
      'GET api/index/user/analyses',
    ]);
    await run(20000);
    expect(commands()).toEqual([
      '27',
      '07',
      '22',
      '09',
      '0d',
      '0b',
      '10',
      // The first sync from this phone writes the clocks whole: no plan on, so a clear.
      '53',
      '18',
      '16',
    ]);
    expect(useStore.getState().connectDeviceId).toBe(LINK_ID);
    expect(mainText()).toHaveTextContent('Start');
    // No user record with a daily number yet: a bare slash.
    expect(screen.getByTestId('home.done')).toHaveTextContent('Completed0/');
    act(() =>
      useStore.setState({
        user: { ...useStore.getState().user, day_test: 3 },
      }),
    );
    expect(screen.getByTestId('home.done')).toHaveTextContent('Completed0/3');
  });

  it('start: a 1000 ms pause, then "15" alone; the countdown shows', async () => {
    const from = await readyHome();
    pressButton();
    await run(900);
    expect(commands(from.device)).toEqual([]);
    await run(700);
    expect(commands(from.device)).toEqual(['15']);
    expect(calls(from.server)).toEqual([]);
    expect(mainText()).toHaveTextContent('Progressing');
    expect(screen.getByTestId('home.countdown')).toHaveTextContent('08:00');
    expect(toasts.shown.map(t => [t.text, t.kind])).toContainEqual([
      'Start Successful',
      'success',
    ]);
  });

  it.each([
    ['no treatment running', false, false, ['18', '16'], []],
    [
      'a treatment running with its countdown',
      true,
      true,
      ['18', '10', '11', '11', '11', '12', '16'],
      ['POST api/index/record', 'GET api/index/record'],
    ],
    [
      'a treatment running without a countdown',
      true,
      false,
      ['18', '10', '11', '11', '11', '12', '16'],
      ['POST api/index/record', 'GET api/index/record', 'GET api/index/record'],
    ],
  ])(
    'a poll tick with %s',
    async (_name, running, counting, expectedCommands, expectedCalls) => {
      const from = await readyHome();
      let at = from;
      if (running && counting) {
        pressButton();
        await run(2000);
        at = marks();
      } else if (running) {
        const dev = device();
        dev.treatmentEndsAt = Date.now() + 300000;
        dev.records.push(Date.now() - 180000);
      }
      // The next tick is 20 s after the poll was last armed (by the sync or the start).
      await run(26000);
      expect(commands(at.device)).toEqual(expectedCommands);
      expect(calls(at.server)).toEqual(expectedCalls);
    },
  );

  it('restores the countdown of a treatment started without the app: 10:00:00 seen at 10:03:30 is 04:30', async () => {
    const from = await readyHome();
    const dev = device();
    const started = new Date(2025, 4, 20, 10, 0, 0).getTime();
    // Uploaded by an earlier read: the device still runs it and holds nothing more.
    treatmentArea(server.state).records.push({
      userid: DEMO_USER_ID,
      deviceid: 1,
      num: SERIAL,
      devicetime: '2025-05-20 10:00:00',
    });
    dev.treatmentEndsAt = started + 480000;
    // The tick ("18", "10", then today's list) ends about a second after it began, when the
    // clock reads about 10:03:29.2.
    jest.setSystemTime(new Date(2025, 4, 20, 10, 3, 8, 200));
    await run(19950);
    expect(screen.queryByTestId('home.countdown')).toBeNull();
    for (let i = 0; i < 60 && !screen.queryByTestId('home.countdown'); i++) {
      await run(50);
    }
    expect(new Date().getSeconds()).toBe(29);
    expect(screen.getByTestId('home.countdown')).toHaveTextContent('04:30');
    expect(mainText()).toHaveTextContent('Progressing');
    expect(commands(from.device)).toEqual(['18', '10']);
    expect(calls(from.server)).toEqual(['GET api/index/record']);
  });

  it('a treatment over at the restore starts no countdown', async () => {
    await readyHome();
    treatmentArea(server.state).records.push({
      userid: DEMO_USER_ID,
      deviceid: 1,
      num: SERIAL,
      devicetime: '2025-05-20 09:55:00',
    });
    // The device still reports it running (its clock is behind the server's record).
    device().treatmentEndsAt = Date.now() + 60000;
    await run(22000);
    expect(mainText()).toHaveTextContent('Start');
    expect(screen.queryByTestId('home.countdown')).toBeNull();
  });

  it('a tick that finds the last status read still running only re-arms: one "18" per read', async () => {
    const from = await readyHome();
    const dev = device();
    dev.treatmentEndsAt = Date.now() + 480000;
    // Twenty stored records keep the read busy for about 30 s, past the next tick.
    for (let i = 0; i < 20; i++) {
      dev.records.push(Date.now() - (40 - i) * 60000);
    }
    await run(60000, 100);
    const sent = commands(from.device);
    const reads = sent.filter(c => c === '11').length;
    // Twenty records, the end record and the check before the clear.
    expect(reads).toBe(22);
    // Nothing of a second read came between the first one's commands.
    expect(sent.slice(0, sent.indexOf('16') + 1)).toEqual([
      '18',
      '10',
      ...Array(22).fill('11'),
      '12',
      '16',
    ]);
    expect(treatmentArea(server.state).records).toHaveLength(20);
  });

  it('a poll tick while a treatment runs moves 260 stored records (count 255) and one stored during their upload to the server, then clears the device', async () => {
    const from = await readyHome();
    const dev = device();
    dev.treatmentEndsAt = Date.now() + 480000;
    const first = new Date(2025, 4, 18, 6, 0, 0).getTime();
    const stored = Array.from({ length: 260 }, (_, i) => first + i * 600000);
    dev.records.push(...stored);
    const late = new Date(2025, 4, 20, 10, 2, 0).getTime();
    const upload = useStore.getState().uploadTreatmentRecord;
    useStore.setState({
      uploadTreatmentRecord: body => {
        if (!dev.records.includes(late)) {
          dev.records.push(late);
        }
        return upload(body);
      },
    });
    // The tick 20 s after the poll was armed, then 262 reads of 1.5 s and the check reads.
    await run(440000, 500);
    const sent = commands(from.device);
    expect(sent.slice(0, sent.indexOf('16') + 1)).toEqual([
      '18',
      '10',
      ...Array(264).fill('11'),
      '12',
      '16',
    ]);
    const times = treatmentArea(server.state).received.map(r =>
      new Date(r.devicetime.replace(' ', 'T')).getTime(),
    );
    expect(times).toEqual([...stored, late]);
    expect(dev.records.filter(t => t <= late)).toEqual([]);
  });

  it('a status read under way when Home resets changes nothing', async () => {
    const from = await readyHome();
    const dev = device();
    dev.treatmentEndsAt = Date.now() + 480000;
    dev.records.push(Date.now() - 60000);
    await run(20200);
    expect(commands(from.device)).toEqual(['18']);
    act(() => emit('connectDeviceIdChanged', { id: LINK_ID }));
    await run(5000);
    expect(commands(from.device)).toEqual(['18']);
    expect(mainText()).toHaveTextContent('Connect Device');
    expect(screen.queryByTestId('home.countdown')).toBeNull();
  });

  it('charging found by "16" stops the countdown and returns to Ready, with nothing after it', async () => {
    await treatingHome();
    device().charging = true;
    await run(26000);
    const at = marks();
    expect(commands(at.device - 1)).toEqual(['16']);
    expect(mainText()).toHaveTextContent('Start');
    expect(screen.queryByTestId('home.countdown')).toBeNull();
    expect(screen.getByText('Charging')).toBeTruthy();
    await run(1000);
    expect(commands(at.device)).toEqual([]);
  });

  it('"bindDeviceSuccess" of the default device: Ready, "18" and what follows, then the poll', async () => {
    const from = await readyHome();
    act(() => emit('connectDeviceIdChanged', { id: LINK_ID }));
    expect(mainText()).toHaveTextContent('Connect Device');
    await run(25000);
    expect(commands(from.device)).toEqual([]);
    act(() => emit('bindDeviceSuccess', { id: LINK_ID }));
    expect(mainText()).toHaveTextContent('Start');
    await run(2000);
    expect(commands(from.device)).toEqual(['18', '16']);
    await run(20000);
    expect(commands(from.device)).toEqual(['18', '16', '18', '16']);
  });

  it('"bindDeviceSuccess" of another device is not taken over', async () => {
    const from = await readyHome();
    act(() => emit('connectDeviceIdChanged', { id: LINK_ID }));
    act(() => emit('bindDeviceSuccess', { id: 'c4:7f:0e:21:3a:01' }));
    await run(25000);
    expect(mainText()).toHaveTextContent('Connect Device');
    expect(commands(from.device)).toEqual([]);
  });

  it('a changed default device loads its plan list, then the active plan, for the next-treatment line', async () => {
    planArea(server.state).plans = [
      {
        id: 7,
        name: 'p',
        status: 1,
        created_at: '',
        reminded_time: 0,
        reminded_status: 0,
        type: 3,
        device_id: 1,
        details: [
          { time: '08:00', times: 1, reminded_status: 0, selected: 1 },
          { time: '10:30', times: 1, reminded_status: 0, selected: 0 },
          { time: '18:00', times: 1, reminded_status: 0, selected: 1 },
        ],
      },
    ];
    open();
    await run(20000);
    const planCalls = calls().filter(c => c.includes('plans'));
    // Home's own reads, then the sync's, which brings the device's clocks in line with plan 7.
    expect(planCalls).toEqual([
      'GET api/index/plans',
      'GET api/index/plans/7',
      'GET api/index/plans',
      'GET api/index/plans/7',
    ]);
    // 18:00 seen at about 10:03:50 is 477 minutes away, rounded up.
    expect(screen.getByTestId('home.nextTip')).toHaveTextContent(
      /There are 47\d minutes left until the next treatment/,
    );
    const from = marks();
    act(() => emit('refreshDefaultPlan'));
    await run(300);
    expect(calls(from.server)).toEqual([
      'GET api/index/plans',
      'GET api/index/plans/7',
    ]);
  });
});

describe('the trend labels', () => {
  it('each opens the tip of its trend; the close icon hides it', async () => {
    open();
    await run(300);
    expect(screen.queryByTestId('tipModal')).toBeNull();
    fireEvent.press(screen.getByTestId('home.trend.blood_pressure'));
    expect(
      screen.getByText(/higher the blood pressure stability/),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('home.trend.vasodilation'));
    expect(screen.getByText(/smoother the blood flow/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('tipModalClose'));
    expect(screen.queryByTestId('tipModal')).toBeNull();
  });
});

describe('the start', () => {
  it('two taps 500 ms apart send one "15"', async () => {
    const from = await readyHome();
    pressButton();
    await run(500);
    pressButton();
    await run(3000);
    expect(commands(from.device)).toEqual(['15']);
  });

  it.each([
    ['02', 'Deactivated due to low voltage'],
    ['03', 'Magnetic head failure'],
    ['04', 'Locked'],
    ['05', 'Exceeded daily treatment times'],
    ['06', 'Treatment start validity period not reached'],
    ['07', 'Treatment end validity period exceeded'],
    ['08', 'Treatment not allowed during charging'],
    ['00', 'Failed to start treatment'],
    ['0a', 'Failed to start treatment'],
  ])(
    'an answer "%s" shows "%s" for 1 s, stays Ready and polls 20 s later',
    async (code, text) => {
      const from = await readyHome();
      device().injectFault({ kind: 'refuse', code: parseInt(code, 16) });
      const shown = toasts.shown.length;
      pressButton();
      await run(1600);
      // The device said no: nothing runs on it.
      device().treatmentEndsAt = null;
      device().records = [];
      expect(
        toasts.shown.slice(shown).map(t => [t.text, t.kind, t.duration]),
      ).toEqual([
        ['Starting', 'loading', 0],
        [text, 'info', 1],
      ]);
      expect(toasts.open().filter(t => t.kind === 'loading')).toEqual([]);
      expect(mainText()).toHaveTextContent('Start');
      // The start re-armed the poll when its answer came, about 1.5 s after the tap.
      await run(19500);
      expect(commands(from.device)).toEqual(['15']);
      await run(2000);
      expect(commands(from.device)).toEqual(['15', '18', '16']);
    },
  );

  it('a start that times out shows "Start Failed" without the time-out text', async () => {
    await readyHome();
    device().injectFault({ kind: 'noAnswer' });
    const shown = toasts.shown.length;
    pressButton();
    await run(10000);
    expect(toasts.shown.slice(shown).map(t => [t.text, t.kind])).toEqual([
      ['Starting', 'loading'],
      ['Start Failed', 'fail'],
    ]);
    expect(mainText()).toHaveTextContent('Start');
  });
});

describe('connecting by itself', () => {
  it('waits for its own first device list: a device left in the store by an earlier user is not connected', async () => {
    useStore.setState({
      defaultDevice: {
        ...(useStore.getState().defaultDevice as object),
        deviceid: 99,
        num: 'OLD00001',
        is_default: 1,
        ios_mac: 'C4:7F:0E:21:3A:01',
        android_mac: 'C4:7F:0E:21:3A:01',
      } as never,
    });
    server.state.users.get(DEMO_USER_ID)!.day_test = 3;
    const release = server.state.holdNext('GET', 'api/index/device');
    open();
    await run(3000);
    expect(fakeBle.calls.filter(c => c.method === 'connect')).toEqual([]);
    release();
    await run(20000);
    const connects = fakeBle.calls.filter(c => c.method === 'connect');
    expect(connects.map(c => c.args[0])).toEqual([LINK_ID]);
  });

  it('a failed first connect stays Connect Device until a tap', async () => {
    fakeBle.failNext('connect', 'no radio');
    open();
    await run(20000);
    expect(mainText()).toHaveTextContent('Connect Device');
    const from = marks();
    await run(40000);
    expect(commands(from.device)).toEqual([]);
    pressButton();
    await run(20000);
    expect(mainText()).toHaveTextContent('Start');
  });

  it('a disconnect during a countdown returns to Connect Device and stays there', async () => {
    await treatingHome();
    act(() => fakeBle.dropConnection(DEMO_DEVICE.mac));
    await run(100);
    expect(mainText()).toHaveTextContent('Connect Device');
    await run(500000, 1000);
    expect(mainText()).toHaveTextContent('Connect Device');
  });

  it('a logout drops the link and stops the poll', async () => {
    await readyHome();
    const from = marks();
    let loggedOut = false;
    useStore
      .getState()
      .logout()
      .then(() => (loggedOut = true));
    await run(2000);
    expect(loggedOut).toBe(true);
    expect(fakeBle.peripheral(DEMO_DEVICE.mac).connected).toBe(false);
    expect(useStore.getState().connectDeviceId).toBe('');
    await run(45000, 500);
    expect(commands(from.device)).toEqual([]);
    expect(screen.getByTestId('home.bindPage')).toBeTruthy();
  });

  it('leaving Home stops the poll', async () => {
    await readyHome();
    const from = marks();
    screen.unmount();
    await run(45000);
    expect(commands(from.device)).toEqual([]);
  });

  it('leaving Home keeps the listeners of others: a later link drop still clears the connected id', async () => {
    await readyHome();
    expect(useStore.getState().connectDeviceId).toBe(LINK_ID);
    const others = jest.fn();
    const subscription = on('startTreatInfosTimer', others);
    screen.unmount();
    act(() => emit('startTreatInfosTimer'));
    subscription.remove();
    expect(others).toHaveBeenCalledTimes(1);
    act(() => fakeBle.dropConnection(SERIAL));
    expect(useStore.getState().connectDeviceId).toBe('');
  });
});

/** Plan 7 of the demo device, on, one treatment at each of `times`. */
const plan = (times: string[]) => ({
  id: 7,
  name: 'p',
  status: 1,
  created_at: '',
  reminded_time: 0,
  reminded_status: 0,
  type: 3,
  device_id: 1,
  details: times.map(time => ({
    time,
    times: 1,
    reminded_status: 0,
    selected: 1,
  })),
});

describe('what Home shows before the device told it', () => {
  const progress = () => screen.queryByTestId('home.progress');
  const batteryLabel = () =>
    screen.queryByText(/^(\d+%|low battery|Charging)$/);
  /** 23:59:20 of a day with two of its three treatments done. */
  function twoDoneBeforeMidnight() {
    jest.setSystemTime(new Date(2025, 4, 20, 23, 59, 20));
    useStore.setState({ user: { ...useStore.getState().user, day_test: 3 } });
    treatmentArea(server.state).records.push(
      ...['08:00:00', '12:00:00'].map(time => ({
        userid: DEMO_USER_ID,
        deviceid: 1,
        num: SERIAL,
        devicetime: `2025-05-20 ${time}`,
      })),
    );
  }

  it('no record count on the ring until "10" is answered; then the count and the records read', async () => {
    const dev = device();
    dev.records = [0, 1, 2].map(i => Date.now() - (60 - i) * 60000);
    open();
    await until(() => commands().includes('0b'), 10000);
    // Linked and syncing, the count not asked for yet.
    expect(mainText()).toHaveTextContent('Connecting');
    expect(progress()).toBeNull();
    await until(() => progress() !== null, 2000);
    expect(commands().at(-1)).toBe('10');
    expect(progress()).toHaveTextContent('Uploaded 0 items, total 3 items');
    await until(
      () => /Uploaded 2 items/.test(String(progress()?.props.children)),
      5000,
    );
    expect(progress()).toHaveTextContent('Uploaded 2 items, total 3 items');
    // Once they are on the server the count is emptied, not shown as 0 of 0.
    const shown = new Set<string>();
    await until(() => {
      const text = progress()?.props.children;
      if (text !== undefined) {
        shown.add(String(text));
      }
      return mainText().props.children === 'Start';
    }, 10000);
    expect([...shown].filter(text => /total 0/.test(text))).toEqual([]);
  });

  it('a new sync after a disconnect shows no count left from the last one', async () => {
    const dev = device();
    dev.records = [Date.now() - 60000];
    // The upload is refused: the count and the record read stay published.
    server.state.override('POST', 'api/index/record', refuse('busy'));
    await readyHome();
    act(() => fakeBle.dropConnection(DEMO_DEVICE.mac));
    await run(100);
    pressButton();
    await until(() => mainText().props.children === 'Connecting', 3000);
    expect(progress()).toBeNull();
  });

  it('no battery level and no warning until "16" is answered, and none again after a disconnect', async () => {
    device().battery = 64;
    open();
    await until(() => commands().includes('18'), 20000);
    expect(batteryLabel()).toBeNull();
    expect(screen.queryByText('low battery')).toBeNull();
    await until(() => batteryLabel() !== null, 2000);
    expect(batteryLabel()).toHaveTextContent('64%');
    act(() => fakeBle.dropConnection(DEMO_DEVICE.mac));
    await run(100);
    expect(batteryLabel()).toBeNull();
  });

  it('a plan whose status is sent as text is not the one on, as the device is not written from it', async () => {
    planArea(server.state).plans = [
      { ...plan(['18:00']), status: '1' as unknown as number },
    ];
    open();
    await run(20000);
    expect(mainText()).toHaveTextContent('Start');
    expect(screen.queryByTestId('home.nextTip')).toBeNull();
  });

  it('after midnight the next poll tick reloads today’s done count and plan line', async () => {
    twoDoneBeforeMidnight();
    planArea(server.state).plans = [plan(['08:00'])];
    open();
    await run(20000);
    expect(mainText()).toHaveTextContent('Start');
    // 23:59:40: yesterday's two and no line left that day.
    expect(screen.getByTestId('home.done')).toHaveTextContent('Completed2/3');
    expect(screen.queryByTestId('home.nextTip')).toBeNull();
    // The tick after midnight comes within 20 s of it.
    await run(40000);
    expect(new Date().getDate()).toBe(21);
    expect(screen.getByTestId('home.done')).toHaveTextContent('Completed0/3');
    // 08:00 seen at about 00:00:xx is 480 minutes away, rounded up.
    expect(screen.getByTestId('home.nextTip')).toHaveTextContent(
      'There are 480 minutes left until the next treatment',
    );
  });

  it('a refused reload after midnight is tried again on the next tick, not left for the day', async () => {
    twoDoneBeforeMidnight();
    open();
    await run(20000);
    expect(screen.getByTestId('home.done')).toHaveTextContent('Completed2/3');
    // The server cannot be reached over midnight, then can again.
    server.state.override('GET', 'api/index/record', refuse('busy'));
    await run(40000);
    expect(new Date().getDate()).toBe(21);
    server.state.clearOverride('GET', 'api/index/record');
    await run(40000);
    expect(screen.getByTestId('home.done')).toHaveTextContent('Completed0/3');
  });
});

describe('what keeps Home honest over time', () => {
  it('gaining focus again reconnects a Home that a disconnect left unconnected', async () => {
    await readyHome();
    fireEvent.press(screen.getByTestId('home.replace'));
    act(() => fakeBle.dropConnection(DEMO_DEVICE.mac));
    const from = marks();
    await run(30000);
    expect(commands(from.device)).toEqual([]);
    act(() => navigation.goBack());
    await run(20000);
    expect(commands(from.device).slice(0, 2)).toEqual(['27', '07']);
    expect(mainText()).toHaveTextContent('Start');
  });

  it('the countdown reaching zero returns to Ready by itself, while the device still reports a treatment', async () => {
    await treatingHome();
    // The device's own treatment outlasts the app's countdown: only the countdown ends it here.
    device().treatmentEndsAt = Date.now() + 3600000;
    await run(476000, 1000);
    expect(mainText()).toHaveTextContent('Progressing');
    await run(4000, 500);
    expect(mainText()).toHaveTextContent('Start');
    expect(screen.queryByTestId('home.countdown')).toBeNull();
  });

  it('a status read of no treatment stops the running countdown: a later treatment of the device is restored', async () => {
    await treatingHome();
    // Stopped on the device itself.
    device().treatmentEndsAt = null;
    await run(21000);
    expect(mainText()).toHaveTextContent('Start');
    // An alarm clock starts one on the device; the next tick counts it down.
    const dev = device();
    dev.treatmentEndsAt = Date.now() + 480000;
    dev.records.push(Math.floor(Date.now() / 1000) * 1000);
    await run(26000);
    expect(mainText()).toHaveTextContent('Progressing');
    expect(screen.getByTestId('home.countdown')).toHaveTextContent(
      /^07:[34]\d$/,
    );
  });

  it.each([
    ['a later line is left: the minutes to it', ['10:04', '18:00'], /476/],
    ['no line is left: the tip hides', ['10:04'], null],
  ])(
    'a poll tick drops the lines that have passed; %s',
    async (_name, times, expected) => {
      planArea(server.state).plans = [plan(times)];
      await readyHome();
      // Seen at about 10:03:50: the first line is a minute away.
      expect(screen.getByTestId('home.nextTip')).toHaveTextContent(
        'There are 1 minutes left until the next treatment',
      );
      await run(21000);
      if (expected) {
        expect(screen.getByTestId('home.nextTip')).toHaveTextContent(expected);
      } else {
        expect(screen.queryByTestId('home.nextTip')).toBeNull();
      }
    },
  );

  it('"stopTreatInfosTimer" cancels the pending tick until "startTreatInfosTimer"', async () => {
    const from = await readyHome();
    act(() => emit('stopTreatInfosTimer'));
    await run(45000, 500);
    expect(commands(from.device)).toEqual([]);
    act(() => emit('startTreatInfosTimer'));
    await run(21000);
    expect(commands(from.device)).toEqual(['18', '16']);
  });
});

describe('Home ends as the link is', () => {
  const NEW_ID = 'C4:7F:0E:21:3A:01';

  /** Binds NEW_ID as the device list does, its row marks and toasts let go; gives its outcome. */
  async function bindFromList() {
    let outcome = '';
    act(() => {
      bindDevice(NEW_ID, {
        markRow: () => {},
        setConnected: () => {},
        showFailed: () => {},
      }).then(result => (outcome = result.outcome));
    });
    await until(() => outcome !== '', 30000);
    return outcome;
  }

  it('a link that drops as the sync ends: "Connect Device", and a tap syncs again', async () => {
    // The first sync's last command is the clear of the clocks: the link drops as it is answered.
    device().disconnectAfterCommands(8);
    open();
    await until(() => commands().length === 8, 20000);
    await run(3000);
    expect(commands().at(-1)).toBe('53');
    expect(mainText()).toHaveTextContent('Connect Device');
    expect(useStore.getState().connectDeviceId).toBe('');
    expect(toasts.shown.map(t => t.text)).toContain(
      'Connect Failed, Bluetooth is not connected',
    );
    pressButton();
    await until(() => mainText().props.children === 'Start', 20000);
    expect(commands(8).slice(0, 2)).toEqual(['27', '07']);
    expect(useStore.getState().connectDeviceId).toBe(LINK_ID);
  });

  it('a press on "Connect Device" while its own sync has yet to notice the drop syncs once that one failed', async () => {
    open();
    // The link is up and the sync pauses before its first command: the drop fails it only then.
    await until(() => fakeBle.peripheral(DEMO_DEVICE.mac).connected, 20000);
    expect(commands()).toEqual([]);
    act(() => fakeBle.dropConnection(DEMO_DEVICE.mac));
    expect(mainText()).toHaveTextContent('Connect Device');
    pressButton();
    await until(() => mainText().props.children === 'Start', 20000);
    expect(commands().slice(0, 2)).toEqual(['27', '07']);
    expect(useStore.getState().connectDeviceId).toBe(LINK_ID);
  });

  it("a press while the device list's sync of its device runs syncs once that one failed", async () => {
    await readyHome();
    act(() => fakeBle.dropConnection(DEMO_DEVICE.mac));
    expect(mainText()).toHaveTextContent('Connect Device');
    fakeBle.failNext('connect', 'out of range', 1, 3000);
    let outcome = '';
    act(() => {
      connectDevice(useStore.getState().defaultDevice as DeviceRecord, {
        variant: 'deviceList',
        withToasts: true,
        setState: () => {},
      }).then(result => (outcome = result.outcome));
    });
    await run(500);
    pressButton();
    await until(() => outcome !== '', 10000);
    expect(outcome).toBe('failed');
    const from = marks();
    await until(() => mainText().props.children === 'Start', 20000);
    expect(commands(from.device).slice(0, 2)).toEqual(['27', '07']);
  });

  it("a bind that the library would not let Home's device go for: a press connects the device it still holds", async () => {
    await readyHome();
    fakeBle.failNext('disconnect', 'gatt busy');
    const outcome = await bindFromList();
    expect(outcome).toBe('failed');
    expect(fakeBle.peripheral(DEMO_DEVICE.mac).connected).toBe(true);
    expect(mainText()).toHaveTextContent('Connect Device');
    const from = marks();
    pressButton();
    await until(() => mainText().props.children === 'Start', 20000);
    expect(commands(from.device).slice(0, 2)).toEqual(['27', '07']);
    expect(useStore.getState().connectDeviceId).toBe(LINK_ID);
  });

  it('a second device bound from the device list, then back on Home: its own device synced, Ready and polled', async () => {
    await readyHome();
    fireEvent.press(screen.getByTestId('home.replace'));
    const outcome = await bindFromList();
    expect(outcome).toBe('bound');
    expect(fakeBle.peripheral(NEW_ID).connected).toBe(true);
    const from = marks();
    act(() => navigation.goBack());
    await until(() => mainText().props.children === 'Start', 30000);
    expect(fakeBle.peripheral(NEW_ID).connected).toBe(false);
    expect(useStore.getState().connectDeviceId).toBe(LINK_ID);
    await run(2000);
    // The whole sync of Home's device, then its status and battery.
    expect(commands(from.device).slice(0, 2)).toEqual(['27', '07']);
    expect(commands(from.device).slice(-2)).toEqual(['18', '16']);
    expect(screen.getByText(/^\d+%$/)).toBeTruthy();
    const polled = marks();
    await run(21000);
    expect(commands(polled.device)).toEqual(['18', '16']);
    expect(mainText()).toHaveTextContent('Start');
  });
});
