/*
 * Checks Home's connection state in two layers. The first folds lists of events through the pure
 * reducer and compares the state derived at the end. The second builds the live source over a fake
 * peripheral, where link changes, store updates and bus events become the same reducer events.
 * Store, link and event bus are shared by the tests of that second suite, so its hooks reset the
 * store and the link around each test, and each test disposes its source at the end.
 */
import {
  connectBleManager,
  initBleManager,
  resetLink,
} from '../../ble/bleManager';
import { resetStore, useStore } from '../../store';
import type { DeviceRecord } from '../../store/device';
import { emit } from '../../utils/eventBus';
import { DEMO_DEVICE_ID } from '../../../test/device/deviceModel';
import { fakeBle } from '../../../test/device/fakeBleManager';
import { run, seedDevices } from '../../../test/device/syncHarness';
import {
  ConnectionState,
  connectDevice,
  connectionStateOf,
  createHomeConnection,
  homeConnectionReducer,
  initialHomeConnection,
  type HomeEvent,
} from '.';

const { NotConnected, LinkPending, Ready, Treating, Syncing } = ConnectionState;

// Home's device A, a second bound device B, a third C.
const A = 'c4:7f:0e:21:5b:02';
const B = 'c4:7f:0e:21:3a:01';
const C = 'c4:7f:0e:21:7c:03';

/**
 * Changes Home's device alone; link and synced peripheral stay, so readiness is lost or gained
 * purely by comparing ids.
 */
const device = (id: string): HomeEvent => ({ type: 'device', id });
/**
 * A different peripheral clears what was synced; the one already on the link leaves the state
 * untouched.
 */
const up = (id: string): HomeEvent => ({ type: 'linkUp', id });
/**
 * Ignored unless the link holds this id, so a late drop of B cannot take down a link that is
 * already on A.
 */
const down = (id: string): HomeEvent => ({ type: 'linkDown', id });
const linking = (id: string): HomeEvent => ({ type: 'syncLinking', id });
const linked = (id: string): HomeEvent => ({ type: 'syncLinked', id });
/**
 * Returns the sync to idle either way. A ready end marks the device as synced just when the link
 * holds it at that moment; `ready` false leaves the earlier mark as it was.
 */
const ended = (id: string, ready = true): HomeEvent => ({
  type: 'syncEnded',
  id,
  ready,
});
/**
 * Counts when the link holds this id, and leaves the sync phase alone, so a sync that is
 * connecting still shows LinkPending.
 */
const takenOver = (id: string): HomeEvent => ({ type: 'takenOver', id });
/**
 * Clears the synced mark and the treatment but keeps device, link and sync phase. That is why a
 * sync running across a reset can still end Ready.
 */
const reset: HomeEvent = { type: 'reset' };
/**
 * With `running` true the reducer drops the flag in the same step unless device, link and synced
 * peripheral agree; it is not remembered for a later sync.
 */
const treatment = (running: boolean): HomeEvent => ({
  type: 'treatment',
  running,
});

/** Home's own sync of A, from a link that holds nothing. */
const syncA = [linking(A), up(A), linked(A), ended(A)];
/**
 * Leaves device, link and synced all at A with the sync idle. In `syncA`, up(A) has to come before
 * ended(A), since a ready end without the link is not taken.
 */
const readyOnA = [device(A), ...syncA];

describe("Home's connection state, as event sequences", () => {
  // Each row is a name, the events in order and the state expected after the last one; states in
  // between are not checked. Example: device(A), treatment(true), then syncA ends Ready and not
  // Treating, because the flag was cleared while the link was still empty.
  it.each<[string, HomeEvent[], ConnectionState]>([
    ['nothing yet', [], NotConnected],
    ['a device, no link', [device(A)], NotConnected],
    ['its sync connecting', [device(A), linking(A)], LinkPending],
    [
      'its sync running on the link',
      [device(A), linking(A), up(A), linked(A)],
      Syncing,
    ],
    ['its sync ended ready', readyOnA, Ready],
    [
      'its sync ended early or failed',
      [device(A), linking(A), up(A), linked(A), ended(A, false)],
      NotConnected,
    ],
    // The drops of a sync's last moments: a ready claimed for a link that is gone is not taken.
    [
      'the link dropped before the sync claimed ready',
      [device(A), linking(A), up(A), linked(A), down(A), ended(A)],
      NotConnected,
    ],
    [
      'the link dropped while the sync runs',
      [device(A), linking(A), up(A), linked(A), down(A)],
      NotConnected,
    ],
    ['a drop after Ready', [...readyOnA, down(A)], NotConnected],
    [
      'a drop, then the link up again without a sync',
      [...readyOnA, down(A), up(A)],
      NotConnected,
    ],
    ['a drop, then a new sync', [...readyOnA, down(A), ...syncA], Ready],
    // The link lets B go to connect Home's device: not a drop of Home's device.
    [
      'its sync moving the link from B to A',
      [device(A), up(B), linking(A), down(B), up(A), linked(A), ended(A)],
      Ready,
    ],
    [
      'its sync connecting while B is let go',
      [device(A), up(B), linking(A), down(B)],
      LinkPending,
    ],
    // A bind of a second device: Home resets, the link goes to B, nothing tells Home to take B.
    ['a bind begins', [...readyOnA, reset], NotConnected],
    [
      'a second device bound',
      [...readyOnA, reset, down(A), up(B)],
      NotConnected,
    ],
    [
      'a second device bound, then Home syncs its own again',
      [
        ...readyOnA,
        reset,
        down(A),
        up(B),
        linking(A),
        down(B),
        up(A),
        linked(A),
        ended(A),
      ],
      Ready,
    ],
    [
      "another device's takeover is not Home's",
      [...readyOnA, reset, down(A), up(B), takenOver(B)],
      NotConnected,
    ],
    [
      'a bind begins while Home syncs, the sync still ends on its device',
      [device(A), linking(A), up(A), linked(A), reset, ended(A)],
      Ready,
    ],
    // DeviceList's sync and the bind of a first device hand the device over.
    [
      'a takeover of its device on the link',
      [device(A), up(A), takenOver(A)],
      Ready,
    ],
    [
      'a takeover of its device with the link gone',
      [device(A), up(A), down(A), takenOver(A)],
      NotConnected,
    ],
    [
      'a takeover while its own sync connects: the sync goes on',
      [device(A), up(A), linking(A), takenOver(A)],
      LinkPending,
    ],
    [
      'a first device bound: the takeover, then its own sync',
      [up(B), device(B), linking(B), takenOver(B), linked(B), ended(B)],
      Ready,
    ],
    [
      'DeviceList makes C default and syncs it',
      [...readyOnA, device(C), down(A), up(C), takenOver(C)],
      Ready,
    ],
    [
      'DeviceList makes C default, not yet synced',
      [...readyOnA, device(C)],
      NotConnected,
    ],
    [
      'a connect to the device already held keeps it ready',
      [...readyOnA, up(A)],
      Ready,
    ],
    // Treatments run only on a usable device.
    ['a treatment started', [...readyOnA, treatment(true)], Treating],
    [
      'a treatment over',
      [...readyOnA, treatment(true), treatment(false)],
      Ready,
    ],
    [
      'a drop during a treatment',
      [...readyOnA, treatment(true), down(A)],
      NotConnected,
    ],
    [
      'a drop during a treatment, then a new sync',
      [...readyOnA, treatment(true), down(A), ...syncA],
      Ready,
    ],
    [
      'a bind beginning during a treatment',
      [...readyOnA, treatment(true), reset],
      NotConnected,
    ],
    [
      'a treatment reported with no usable device',
      [device(A), treatment(true), ...syncA],
      Ready,
    ],
    [
      'a treatment on a default device that changed',
      [...readyOnA, treatment(true), device(C)],
      NotConnected,
    ],
  ])('%s', (_name, events, expected) => {
    // The reducer returns new objects and does not change its input, so the rows can share one
    // initial state. The index and array that `reduce` also passes are ignored.
    const end = events.reduce(homeConnectionReducer, initialHomeConnection);
    expect(connectionStateOf(end)).toBe(expected);
  });

  // Home's device is in upper case here while link and sync events use lower case; without the
  // case folding in `same` the result would be NotConnected.
  it('ids compare whatever their case: the link on iOS, a record on Android', () => {
    const end = [device(A.toUpperCase()), ...syncA].reduce(
      homeConnectionReducer,
      initialHomeConnection,
    );
    expect(connectionStateOf(end)).toBe(Ready);
  });
});

describe('the source Home subscribes to', () => {
  beforeAll(async () => {
    // Months count from 0, so this is 10 June 2026, 15:00 local time. `setImmediate` and
    // `nextTick` stay real, so work queued on them goes on while the clock is faked.
    jest.useFakeTimers({
      now: new Date(2026, 5, 10, 15, 0, 0),
      doNotFake: ['setImmediate', 'nextTick'],
    });
    await run(initBleManager());
  });
  afterAll(() => jest.useRealTimers());

  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    resetStore();
    seedDevices();
    await run(initBleManager());
    // Set before a test creates its source, which reads the default device at once and starts
    // following the link if there is one. Both address fields hold the same id, so the choice
    // between them does not matter.
    useStore.setState({
      defaultDevice: {
        deviceid: 1,
        num: 'TQ5B0208',
        is_default: 1,
        ios_mac: DEMO_DEVICE_ID,
        android_mac: DEMO_DEVICE_ID,
      } as DeviceRecord,
    });
  });
  afterEach(async () => {
    await run(Promise.resolve(fakeBle.reset()));
    resetLink();
    jest.restoreAllMocks();
  });

  // `A` and DEMO_DEVICE_ID have to name the same peripheral, apart from case, for the takeover to
  // be accepted.
  it("follows the link's peripheral and DeviceList's takeover, and tells each change once", async () => {
    const source = createHomeConnection();
    const changes: [ConnectionState, ConnectionState][] = [];
    source.subscribe((next, prev) => changes.push([prev, next]));
    await run(connectBleManager(DEMO_DEVICE_ID));
    // The link is on Home's device, but no sync has finished on it, so a bare connect is not Ready
    // and tells listeners nothing.
    expect(source.state()).toBe(NotConnected);
    emit('bindDeviceSuccess', { id: A });
    expect(source.state()).toBe(Ready);
    // The store gets the id only after the takeover was accepted, and exactly as the event spelled
    // it.
    expect(useStore.getState().connectDeviceId).toBe(A);
    // Another device on the link: Home's device is no longer held.
    await run(connectBleManager(B));
    expect(source.state()).toBe(NotConnected);
    // Just two entries: listeners are called when the derived state differs, not for each event
    // behind it.
    expect(changes).toEqual([
      [NotConnected, Ready],
      [Ready, NotConnected],
    ]);
    source.dispose();
  });

  it('a first device that appears while the link holds it is followed from the link as it stands', async () => {
    const record = useStore.getState().defaultDevice;
    // With no device the source does not listen to the link, so the connect below goes unheard.
    useStore.setState({ defaultDevice: {} });
    const source = createHomeConnection();
    await run(connectBleManager(DEMO_DEVICE_ID));
    // The store change makes the source read the link as it stands and dispatch linkUp before the
    // device. Without that reading the takeover would find an empty link and be ignored.
    useStore.setState({ defaultDevice: record });
    emit('bindDeviceSuccess', { id: A });
    expect(source.state()).toBe(Ready);
    // Shows that the source also began listening to later link changes when the device appeared.
    fakeBle.dropConnection(DEMO_DEVICE_ID);
    expect(source.state()).toBe(NotConnected);
    source.dispose();
  });

  it('a sync that waits for another one to end is let go by a logout meanwhile: nothing connects', async () => {
    const source = createHomeConnection();
    const record = useStore.getState().defaultDevice as DeviceRecord;
    // Keeps the first sync connecting long enough for the second to be answered 'busy' and wait.
    fakeBle.timings.connectMs = 3000;
    const other = connectDevice(record, {
      variant: 'home',
      setState: () => {},
    });
    // Not awaited: `sync` registers its logout listener before its first await, so the event
    // emitted next is already heard.
    const waiting = source.sync(record);
    emit('dropDeviceLink');
    await run(Promise.all([other, waiting]));
    expect(fakeBle.peripheral(DEMO_DEVICE_ID).connected).toBe(false);
    expect(fakeBle.device(DEMO_DEVICE_ID).received).toEqual([]);
    // Device and state alone would allow the retry once the other sync is over; the logout noted
    // while waiting is what stops it.
    expect(source.state()).toBe(NotConnected);
    source.dispose();
  });

  it('a press connects whenever the link does not hold its device, whatever the state says', async () => {
    const source = createHomeConnection();
    // Told of a link that the link itself does not hold.
    source.dispatch(up(A));
    source.dispatch(takenOver(A));
    expect(source.state()).toBe(Ready);
    // The state says Ready from dispatched events, but `pressAction` also asks the link itself,
    // which holds nothing.
    expect(source.pressAction()).toBe('connect');
    await run(connectBleManager(DEMO_DEVICE_ID));
    // The linkUp from this connect names the peripheral already recorded, so the synced mark
    // survives and the tap may start a treatment.
    expect(source.pressAction()).toBe('start');
    source.dispatch(treatment(true));
    expect(source.pressAction()).toBe('none');
    // A connecting sync outranks a running treatment in the derived state, so the answer is still
    // 'none', now because of LinkPending.
    source.dispatch(linking(A));
    expect(source.pressAction()).toBe('none');
    source.dispose();
  });
});
