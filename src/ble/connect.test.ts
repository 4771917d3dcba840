/*
 * Runs the Bluetooth link against a fake library on fake timers and checks what comes out of it:
 * link status, stored state, app events and the calls the library received. Each case works on a
 * freshly loaded link kept in the shared `h`, so nothing carries over from the case before. A case
 * first arranges timings or failures on `h.fakeBle`, then makes the call they should hit, then
 * moves the clock by hand or through `settle`. That order matters, because a failure armed after
 * the call would hit a later one. The cases about a starting library skip `setUp`, so that they
 * can connect or scan while the start is still pending.
 */
import {
  loadLink,
  settle,
  type LinkHarness,
} from '../../test/device/linkHarness';

/**
 * Both ids are in upper case, the form the link keeps on Android. On iOS, the default of `setUp`,
 * it keeps the lower-case form, so the iOS cases compare with `toLowerCase()`.
 */
const A = 'C4:7F:0E:21:3A:01';
const B = 'C4:7F:0E:21:5B:02';

/**
 * The helpers below read this when they are called, so they follow the link of the running case.
 */
let h: LinkHarness;

/**
 * The link is loaded before this returns and only its start is left to await. Failures for later
 * steps are armed after that await, on the fake that belongs to this link.
 */
function setUp(os: 'ios' | 'android' = 'ios') {
  h = loadLink({ os });
  return settle(h.link.initBleManager());
}

const status = () => h.link.getLinkState().linkStatus;
/**
 * Calls stay in the order they were made: index 0 of 'connect' is the first attempt of the case,
 * and an unchanged length shows that the library was not asked again.
 */
const callsOf = (method: string) =>
  h.fakeBle.calls.filter(c => c.method === method);

beforeEach(() => {
  // The clock is faked before a case loads its link, so the link's time-outs and pauses run on it.
  // `Date.now()` moves with it too, which the cases that measure a wait rely on.
  jest.useFakeTimers({ now: new Date(2025, 2, 2, 10, 0, 0) });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('connectBleManager', () => {
  it('connects, subscribes and reports connected', async () => {
    await setUp();
    const connecting = h.link.connectBleManager(A);
    // One millisecond is enough for the connect to get under way but too short for the fake to
    // finish it, so the status in between can be seen.
    await jest.advanceTimersByTimeAsync(1);
    expect(status()).toBe('connecting');
    await expect(settle(connecting)).resolves.toBe(true);
    // The subscription is looked at 50 ms later, so the case does not demand that it is complete
    // at the moment the connect resolves.
    await jest.advanceTimersByTimeAsync(50);
    expect(status()).toBe('connected');
    expect(h.fakeBle.peripheral(A).notifying.size).toBe(1);
  });

  // The library tells of a connection in two ways, the answer to the call and an event, in either
  // order or with the event missing. Whichever comes first must set the link up, and the other
  // must not do it again.
  it.each<[string, (fake: LinkHarness['fakeBle']) => void]>([
    ['its event before its answer', () => {}],
    [
      'its answer before its event',
      fake => {
        fake.timings.connectEventLagMs = 30;
      },
    ],
    [
      'an answer and no event: the library still held it',
      fake => {
        fake.peripheral(A).connected = true;
      },
    ],
  ])(
    'a connect the library reports with %s sets the link up once',
    async (_name, arrange) => {
      await setUp();
      arrange(h.fakeBle);
      await expect(settle(h.link.connectBleManager(A))).resolves.toBe(true);
      // The 100 ms let the event that lags by 30 ms arrive. If it started a second set-up, the
      // counts below would be 2.
      await jest.advanceTimersByTimeAsync(100);
      expect(status()).toBe('connected');
      expect(callsOf('retrieveServices')).toHaveLength(1);
      expect(callsOf('startNotification')).toHaveLength(1);
    },
  );

  it('the answer of a connect that timed out, during the next one, sets nothing up twice', async () => {
    await setUp();
    // The library answers after 20 s, later than the link's 15 s time-out, so the first attempt
    // has already failed while its answer is still to come.
    h.fakeBle.timings.connectMs = 20000;
    h.fakeBle.timings.connectEventLagMs = 30;
    const first = settle(h.link.connectBleManager(A)).catch(e => e);
    await jest.advanceTimersByTimeAsync(15100);
    expect(await first).toBeInstanceOf(Error);
    const second = h.link.connectBleManager(A);
    await jest.advanceTimersByTimeAsync(5000);
    await expect(settle(second)).resolves.toBe(true);
    // Another 20 s also brings in the second attempt's own library answer and its event 30 ms
    // later. Neither may read the services again on a link that is already up.
    await jest.advanceTimersByTimeAsync(20000);
    expect(status()).toBe('connected');
    expect(callsOf('retrieveServices')).toHaveLength(1);
  });

  it.each<['ios' | 'android', string]>([
    ['ios', A.toLowerCase()],
    ['android', A],
  ])('on %s keeps the id as %s', async (os, stored) => {
    await setUp(os);
    await settle(h.link.connectBleManager(A));
    expect(h.link.getLinkState().peripheralId).toBe(stored);
    expect(callsOf('connect')[0].args[0]).toBe(stored);
  });

  it('resolves at once for the peripheral already connected, without asking the library', async () => {
    await setUp();
    await settle(h.link.connectBleManager(A));
    const before = callsOf('connect').length;
    // This is awaited without moving the clock, so a connect that waited for any timer would hang
    // here. The lower-case id must also be recognised as the peripheral connected under its
    // upper-case form.
    await expect(h.link.connectBleManager(A.toLowerCase())).resolves.toBe(true);
    expect(callsOf('connect')).toHaveLength(before);
  });

  it('refuses a second connect while one runs, and the first still completes', async () => {
    await setUp();
    const first = h.link.connectBleManager(A);
    await jest.advanceTimersByTimeAsync(5);
    // The refusal comes without the clock moving: a second caller is turned away at once, not
    // queued behind the first.
    await expect(h.link.connectBleManager(B)).rejects.toMatchObject({
      kind: 'device',
      code: 'connectBusy',
      message: '有正在连接的蓝牙',
    });
    expect(status()).toBe('connecting');
    await expect(settle(first)).resolves.toBe(true);
    expect(status()).toBe('connected');
    expect(h.link.getLinkState().peripheralId).toBe(A.toLowerCase());
  });

  it('lets only one of two connects started in the same tick pass', async () => {
    await setUp();
    // Both calls are made before any awaited step of the first can go on. The busy guard must
    // therefore be taken before the first await; taken after the permission check, it would let
    // both through to the library.
    const results = await settle(
      Promise.allSettled([
        h.link.connectBleManager(A),
        h.link.connectBleManager(B),
      ]),
    );
    expect(results[0]).toEqual({ status: 'fulfilled', value: true });
    expect(results[1]).toMatchObject({
      status: 'rejected',
      reason: { message: '有正在连接的蓝牙' },
    });
    expect(callsOf('connect')).toHaveLength(1);
  });

  it('drops A, waits for the library, pauses 1000 ms and then connects B', async () => {
    await setUp();
    await settle(h.link.connectBleManager(A));
    const events: [string, unknown, number][] = [];
    (['disconnect', 'bindDisconnect', 'deviceListDisconnect'] as const).forEach(
      name =>
        h.eventBus.on(name, payload =>
          events.push([name, payload, Date.now()]),
        ),
    );
    const switching = h.link.connectBleManager(B);
    await jest.advanceTimersByTimeAsync(h.fakeBle.timings.disconnectMs + 1);
    expect(h.fakeBle.peripheral(A).connected).toBe(false);
    const droppedAt = Date.now();
    expect(events.map(e => e[0])).toEqual([
      'disconnect',
      'bindDisconnect',
      'deviceListDisconnect',
    ]);
    expect(
      events.every(e => (e[1] as { id: string }).id === A.toLowerCase()),
    ).toBe(true);
    // The count is still 1, from A, 990 ms after the drop was seen, just short of the 1000 ms
    // pause. Connecting B earlier would make it 2.
    await jest.advanceTimersByTimeAsync(990);
    expect(callsOf('connect')).toHaveLength(1);
    await expect(settle(switching)).resolves.toBe(true);
    expect(callsOf('connect')[1].args[0]).toBe(B.toLowerCase());
    // This span also includes the time B takes to connect, so it is only a lower bound; the check
    // at 990 ms is the closer one on the pause itself.
    expect(Date.now() - droppedAt).toBeGreaterThanOrEqual(1000);
    expect(h.link.getLinkState()).toMatchObject({
      peripheralId: B.toLowerCase(),
      linkStatus: 'connected',
    });
  });

  it('fails with an empty message after the time-out and completes a late connection', async () => {
    await setUp();
    h.fakeBle.timings.connectMs = 20000;
    const attempt = h.link.connectBleManager(A);
    // Both handlers are attached before the clock moves, so the rejection at 15 s finds one
    // waiting and is not reported as unhandled.
    const outcome = attempt.then(
      () => 'resolved',
      (e: Error) => e,
    );
    await jest.advanceTimersByTimeAsync(15000);
    expect(await outcome).toMatchObject({ kind: 'timeout', message: '' });
    expect(status()).toBe('disconnect');
    // The library's attempt goes on; when it completes the link takes it.
    await jest.advanceTimersByTimeAsync(5100);
    // 15000 + 5100 = 20100 ms, just past the 20000 ms the fake needs. The caller was told of a
    // failure long before, yet the link ends up connected, so the next connect needs no library
    // call.
    expect(status()).toBe('connected');
    const before = callsOf('connect').length;
    await expect(h.link.connectBleManager(A)).resolves.toBe(true);
    expect(callsOf('connect')).toHaveLength(before);
  });

  it('keeps the time-out of a new attempt when the library refuses a timed-out one late', async () => {
    await setUp();
    h.fakeBle.peripheral(A).neverConnects = true;
    // The refusal of the first attempt is due at 20000 ms. That attempt times out at 15000 and the
    // second starts at 16000, so the refusal falls into the second one's wait.
    h.fakeBle.failNext('connect', 'Connection error', 1, 20000);
    const first = h.link.connectBleManager(A).catch((e: Error) => e);
    await jest.advanceTimersByTimeAsync(15000);
    expect(await first).toEqual(new Error(''));
    await jest.advanceTimersByTimeAsync(1000);
    const second = jest.fn();
    h.link.connectBleManager(A).catch(second);
    // The first attempt's refusal arrives while the second waits.
    await jest.advanceTimersByTimeAsync(4100);
    expect(status()).toBe('connecting');
    // The clock goes from 20100 to 31100 ms, past the second attempt's own time-out at 16000 +
    // 15000 = 31000. Had the late refusal cleared that timer, the second connect would never end.
    await jest.advanceTimersByTimeAsync(11000);
    expect(second).toHaveBeenCalledWith(new Error(''));
    expect(status()).toBe('disconnect');
  });

  it('fails with the library message, as an Error, when the library refuses', async () => {
    await setUp();
    h.fakeBle.failNext('connect', 'Connection error');
    const attempt = settle(h.link.connectBleManager(A));
    await expect(attempt).rejects.toBeInstanceOf(Error);
    await expect(attempt).rejects.toThrow('Connection error');
    expect(status()).toBe('disconnect');
    // The guard is free again.
    await expect(settle(h.link.connectBleManager(A))).resolves.toBe(true);
  });

  it('drops the library connection when the services cannot be read', async () => {
    await setUp();
    // This failure comes after the library has connected. Unless the link lets go again, the
    // peripheral would stay held while the link calls itself disconnected.
    h.fakeBle.failNext('retrieveServices', 'Services unavailable');
    await expect(settle(h.link.connectBleManager(A))).rejects.toThrow(
      'Services unavailable',
    );
    await jest.advanceTimersByTimeAsync(50);
    expect(status()).toBe('disconnect');
    expect(h.fakeBle.peripheral(A).connected).toBe(false);
  });

  it('fails with "请开启蓝牙权限" without the permission', async () => {
    await setUp();
    // The blocked answer serves one permission check only, so it is set after the start and right
    // before the connect that should meet it.
    h.permissions.checkMultiple.mockResolvedValueOnce({
      'ios.permission.BLUETOOTH': 'blocked',
    });
    await expect(settle(h.link.connectBleManager(A))).rejects.toMatchObject({
      kind: 'unavailable',
      message: '请开启蓝牙权限',
    });
    expect(status()).toBe('disconnect');
    expect(callsOf('connect')).toHaveLength(0);
  });
});

describe('what the link reports of the peripheral it holds', () => {
  it('up once connected, the one let go for another down before the next is up, a drop, and a connect refused while up', async () => {
    await setUp();
    const changes: string[] = [];
    const stop = h.link.onLinkChange(({ up, id }) =>
      changes.push(`${up ? 'up' : 'down'} ${id}`),
    );
    await settle(h.link.connectBleManager(A));
    // Connecting the peripheral that is already up reports it up again, which gives the second
    // `up` in the list below.
    await settle(h.link.connectBleManager(A));
    await settle(h.link.connectBleManager(B));
    h.fakeBle.dropConnection(B);
    await settle(h.link.connectBleManager(A));
    h.permissions.checkMultiple.mockResolvedValueOnce({
      'ios.permission.BLUETOOTH': 'blocked',
    });
    // A connect refused for lack of permission takes the link down even for the peripheral it
    // held, so listeners hear `down` although the library has not disconnected.
    await expect(settle(h.link.connectBleManager(A))).rejects.toMatchObject({
      code: 'noPermission',
    });
    // The library still holds it: let it go, and nothing more is reported.
    h.fakeBle.dropConnection(A);
    await settle(h.link.connectBleManager(A));
    // The switch to B fails while A is being let go. A is still reported down, the last entry of
    // the list, and B never appears as up.
    h.fakeBle.failNext('disconnect', 'busy');
    await expect(settle(h.link.connectBleManager(B))).rejects.toBeTruthy();
    stop();
    const [a, b] = [A.toLowerCase(), B.toLowerCase()];
    expect(changes).toEqual([
      `up ${a}`,
      `up ${a}`,
      `down ${a}`,
      `up ${b}`,
      `down ${b}`,
      `up ${a}`,
      `down ${a}`,
      `up ${a}`,
      `down ${a}`,
    ]);
  });
});

describe('disconnect and library events', () => {
  it('disconnectBleManager while connecting does nothing and the connect completes', async () => {
    await setUp();
    const connecting = h.link.connectBleManager(A);
    await jest.advanceTimersByTimeAsync(5);
    await h.link.disconnectBleManager();
    expect(callsOf('disconnect')).toHaveLength(0);
    await expect(settle(connecting)).resolves.toBe(true);
  });

  it('fails a connect whose link drops while its services are read, and leaves the link down', async () => {
    await setUp();
    // Reading the services takes 2 s here, and the status already says connected during that time.
    // The loop below moves in 10 ms steps and stops early in that window, so the drop hits a
    // connect that has not resolved yet.
    h.fakeBle.timings.retrieveMs = 2000;
    const connecting = h.link
      .connectBleManager(A)
      .then(ok => ({ ok }))
      .catch((e: { code?: string }) => ({ code: e.code }));
    while (status() !== 'connected') {
      await jest.advanceTimersByTimeAsync(10);
    }
    h.fakeBle.dropConnection(A);
    await expect(settle(connecting)).resolves.toEqual({
      code: 'notConnected',
    });
    expect(status()).toBe('disconnect');
    // The next connect is not refused as busy and gets a usable link.
    await expect(settle(h.link.connectBleManager(A))).resolves.toBe(true);
    await jest.advanceTimersByTimeAsync(50);
    // A command resolves only from a notification of the device, so this shows that the new link
    // carries answers and not just that its status looks right.
    await expect(settle(h.link.write('0f'))).resolves.toMatchObject({
      serialNumber: 'TQ3A0117',
    });
  });

  it('reports a lost connection: status, store and the three events in order', async () => {
    await setUp('android');
    await settle(h.link.connectBleManager(A));
    h.useStore.setState({ connectDeviceId: A });
    const order: string[] = [];
    (['disconnect', 'bindDisconnect', 'deviceListDisconnect'] as const).forEach(
      name => h.eventBus.on(name, ({ id }) => order.push(`${name}:${id}`)),
    );
    // The device slice has heard it before the screens do.
    let seenByScreen: string | undefined;
    // The variable starts undefined, so the empty text expected below proves two things: the event
    // was heard, and the store had been cleared before it.
    h.eventBus.on('disconnect', () => {
      seenByScreen = h.useStore.getState().connectDeviceId;
    });
    h.fakeBle.dropConnection(A);
    expect(seenByScreen).toBe('');
    expect(status()).toBe('disconnect');
    expect(h.useStore.getState().connectDeviceId).toBe('');
    expect(order).toEqual([
      `disconnect:${A}`,
      `bindDisconnect:${A}`,
      `deviceListDisconnect:${A}`,
    ]);
    // The last peripheral is kept; connecting it again goes through the library.
    expect(h.link.getLinkState().peripheralId).toBe(A);
    await expect(settle(h.link.connectBleManager(A))).resolves.toBe(true);
    expect(callsOf('connect')).toHaveLength(2);
  });

  it('drops the connection when the session ends ("dropDeviceLink"), and only logs a failing drop', async () => {
    await setUp();
    await settle(h.link.connectBleManager(A));
    h.fakeBle.failNext('disconnect', 'Disconnect failed');
    h.eventBus.emit('dropDeviceLink');
    await jest.advanceTimersByTimeAsync(50);
    // The library refused to let go, so the link still counts as connected and the same event can
    // be sent again; the second one succeeds.
    expect(status()).toBe('connected');
    h.eventBus.emit('dropDeviceLink');
    await jest.advanceTimersByTimeAsync(50);
    expect(status()).toBe('disconnect');
    expect(h.fakeBle.peripheral(A).connected).toBe(false);
  });

  it('passes the library disconnect failure on', async () => {
    await setUp();
    await settle(h.link.connectBleManager(A));
    h.fakeBle.failNext('disconnect', 'Disconnect failed');
    await expect(settle(h.link.disconnectBleManager())).rejects.toThrow(
      'Disconnect failed',
    );
  });

  it('ignores connected and disconnected reports of another peripheral', async () => {
    await setUp();
    await settle(h.link.connectBleManager(A));
    const onDisconnect = jest.fn();
    h.eventBus.on('disconnect', onDisconnect);
    // B is connected on the library directly, past the link, so the link gets reports about a
    // peripheral it never asked for.
    await settle(h.fakeBle.connect(B));
    h.fakeBle.dropConnection(B);
    expect(status()).toBe('connected');
    expect(onDisconnect).not.toHaveBeenCalled();

    h.fakeBle.peripheral(B).neverConnects = true;
    const connectingB = h.link.connectBleManager(B);
    const failed = connectingB.then(
      () => 'resolved',
      (e: Error) => e,
    );
    // This covers the disconnect of A and the 1000 ms pause with 100 ms to spare, so the link is
    // now waiting for B.
    await jest.advanceTimersByTimeAsync(h.fakeBle.timings.disconnectMs + 1100);
    expect(h.link.getLinkState()).toMatchObject({
      peripheralId: B.toLowerCase(),
      linkStatus: 'connecting',
    });
    // A peripheral other than B connecting now does not complete the connect to B.
    await settle(h.fakeBle.connect(A));
    expect(status()).toBe('connecting');
    await jest.advanceTimersByTimeAsync(15000);
    expect(await failed).toEqual(new Error(''));
  });

  it('keeps one listener per library event when started again', async () => {
    await setUp();
    // A second start must replace the listeners of the first. If they piled up, each library event
    // would be handled twice.
    await settle(h.link.initBleManager());
    await settle(h.link.connectBleManager(A));
    await settle(h.link.connectBleManager(B));
    expect(h.fakeBle.listenerCount('onDisconnectPeripheral')).toBe(1);
    expect(h.fakeBle.listenerCount('onDidUpdateState')).toBe(1);
    expect(h.fakeBle.listenerCount('onConnectPeripheral')).toBe(1);
  });

  it('fails start with the library message', async () => {
    h = loadLink();
    // The failure has to be armed before the start, so this case loads the link itself instead of
    // calling `setUp`, which starts it at once.
    h.fakeBle.failNext('start', 'BLE unsupported');
    await expect(settle(h.link.initBleManager())).rejects.toThrow(
      'BLE unsupported',
    );
  });
});

// The outside SDKs start once the first screen is drawn; Home's own connect and a scan can be
// asked for while the library still starts.
describe('a connect or scan asked for while the library starts', () => {
  // This runs after the file's own beforeEach, so the timers are already faked. It does not start
  // the library, since each case does that without awaiting it.
  beforeEach(() => {
    h = loadLink({ os: 'ios' });
    // An iPhone's central learns the adapter's state after start has answered.
    h.fakeBle.timings.centralReadyMs = 300;
  });

  it('connects once the central knows the adapter is on', async () => {
    const starting = h.link.initBleManager();
    const connecting = h.link.connectBleManager(A);
    await expect(settle(connecting)).resolves.toBe(true);
    await settle(starting);
    expect(status()).toBe('connected');
    // A single call shows that the connect waited for the adapter's state instead of trying,
    // failing and trying again.
    expect(callsOf('connect')).toHaveLength(1);
  });

  it('scans once the central knows the adapter is on', async () => {
    const found: string[] = [];
    const sub = h.link.bleManagerEmitter.onDiscoverPeripheral(p => {
      found.push(p.name ?? '');
    });
    const starting = h.link.initBleManager();
    await expect(settle(h.link.scanDevices())).resolves.toBe(true);
    await jest.advanceTimersByTimeAsync(1000);
    expect(found).toContain('TQLX-3A01');
    await settle(starting);
    sub.remove();
  });

  it('fails the connect as the library does when the adapter is off, without waiting long', async () => {
    h.fakeBle.adapterState = 'off' as never;
    const starting = h.link.initBleManager();
    const began = Date.now();
    await expect(settle(h.link.connectBleManager(A))).rejects.toThrow(
      'Bluetooth is not enabled',
    );
    // The state is known after 300 ms, so a limit of 1000 leaves room for that wait but not for
    // sitting out the 15 s connect time-out.
    expect(Date.now() - began).toBeLessThan(1000);
    await settle(starting);
  });

  it('connects after a start whose central never reports its state, once a few seconds passed', async () => {
    h.fakeBle.timings.centralReadyMs = 60000;
    const starting = h.link.initBleManager();
    // The error is turned into a plain result here, because the connect may fail while only the
    // start is being awaited.
    const connecting = h.link.connectBleManager(A).catch(error => error);
    await settle(starting, 10000);
    // The central is still not ready: the library refuses, and the connect ends.
    await expect(settle(connecting, 10000)).resolves.toMatchObject({
      message: expect.stringContaining('Could not find peripheral'),
    });
  });
});

describe('scan and adapter', () => {
  it('scans for ffe0 and ffe5 and reports TQLX devices through the library events', async () => {
    await setUp();
    const found: string[] = [];
    const sub = h.link.bleManagerEmitter.onDiscoverPeripheral(p => {
      found.push(p.name ?? '');
    });
    await expect(h.link.scanDevices()).resolves.toBe(true);
    expect(callsOf('scan')[0].args[0]).toEqual({
      serviceUUIDs: ['ffe0', 'ffe5'],
      seconds: 0,
      allowDuplicates: false,
    });
    await jest.advanceTimersByTimeAsync(1000);
    // The list is exact in order and number. BT05 is in it, so this level passes on names outside
    // the TQLX family, and choosing among them is left to the listener.
    expect(found).toEqual([
      'TQLX-3A01',
      'TQLX-5B02',
      'BT05',
      'TQLX-7C03',
      'TQLX-9D04',
    ]);
    const stopped = jest.fn();
    h.link.bleManagerEmitter.onStopScan(stopped);
    await settle(h.link.stopScanDevices());
    expect(stopped).toHaveBeenCalled();
    sub.remove();
  });

  it('only logs a scan that cannot start', async () => {
    await setUp();
    h.fakeBle.setAdapterState('off' as never);
    // A scan that cannot start resolves false and does not reject, so a caller learns of it only
    // from the result.
    await expect(h.link.scanDevices()).resolves.toBe(false);
    await expect(h.link.checkBleState()).resolves.toBe('off');
  });
});
