// A stand-in for react-native-ble-manager's default export, backed by simulated devices. Jest
// mocks the library with it and the web preview aliases the library to it, so it uses plain
// timers only: no jest, no Node-only modules.
import type BleManagerType from 'react-native-ble-manager';
import type {
  BleConnectPeripheralEvent,
  BleDisconnectPeripheralEvent,
  BleDiscoverPeripheralEvent,
  BleManagerDidUpdateStateEvent,
  BleManagerDidUpdateValueForCharacteristicEvent,
  BleStopScanEvent,
  Characteristic,
  Peripheral,
  PeripheralInfo,
  ScanOptions,
  StartOptions,
} from 'react-native-ble-manager';
import type { EventSubscription } from 'react-native';

import {
  DEMO_DEVICE_ID,
  DEMO_DEVICE_SERIAL,
  OTHER_DEVICE_ID,
  OTHER_DEVICE_SERIAL,
  UNPROVISIONED_DEVICE_ID,
  UNPROVISIONED_DEVICE_SERIAL,
  SimulatedDevice,
  type DeviceSeed,
} from './deviceModel';

type BleLibrary = typeof BleManagerType;
type AdapterState = Awaited<ReturnType<BleLibrary['checkState']>>;
type Properties = Characteristic['properties'];

export interface FakeCharacteristic {
  service: string;
  characteristic: string;
  properties: Properties;
}

export interface FakePeripheralSeed {
  id: string;
  name?: string;
  rssi?: number;
  /** 16-bit services in the advertisement. */
  advertisedServices?: string[];
  characteristics?: FakeCharacteristic[];
  /** The firmware behind it; none for a peripheral that never answers. */
  device?: DeviceSeed;
  /** A connect request never completes (the library's attempt does not time out). */
  neverConnects?: boolean;
}

export interface FakePeripheral {
  readonly id: string;
  name?: string;
  rssi: number;
  advertisedServices: string[];
  characteristics: FakeCharacteristic[];
  device: SimulatedDevice | null;
  neverConnects: boolean;
  connected: boolean;
  /** Normalised "service/characteristic" keys with notifications on. */
  notifying: Set<string>;
}

export interface FakeTimings {
  connectMs: number;
  /**
   * The connected event comes this long after the connect's answer; 0 sends it before the
   * answer. Libraries differ in the order.
   */
  connectEventLagMs: number;
  disconnectMs: number;
  writeMs: number;
  /**
   * Between the device taking a frame and the library reporting the write done; on Android the
   * answer can come before that report.
   */
  writeCallbackMs: number;
  retrieveMs: number;
  notifyMs: number;
  discoverEveryMs: number;
  /**
   * From start until the central reports the adapter's state (an iPhone's central powers on
   * after start has answered): meanwhile the state reads "unknown", a connect finds no
   * peripheral and a scan finds nothing.
   */
  centralReadyMs: number;
}

/** Library methods whose next calls can be told to fail. */
export type FailableMethod =
  | 'start'
  | 'scan'
  | 'stopScan'
  | 'connect'
  | 'disconnect'
  | 'retrieveServices'
  | 'startNotification'
  | 'write'
  | 'writeWithoutResponse'
  | 'checkState';

type EventName =
  | 'onDiscoverPeripheral'
  | 'onStopScan'
  | 'onDidUpdateState'
  | 'onConnectPeripheral'
  | 'onDisconnectPeripheral'
  | 'onDidUpdateValueForCharacteristic';

interface EventPayloads {
  onDiscoverPeripheral: BleDiscoverPeripheralEvent;
  onStopScan: BleStopScanEvent;
  onDidUpdateState: BleManagerDidUpdateStateEvent;
  onConnectPeripheral: BleConnectPeripheralEvent;
  onDisconnectPeripheral: BleDisconnectPeripheralEvent;
  onDidUpdateValueForCharacteristic: BleManagerDidUpdateValueForCharacteristicEvent;
}

/** The services of the treatment device: notifications on ffe0/ffe4, commands to ffe5/ffe9. */
export const DEVICE_CHARACTERISTICS: FakeCharacteristic[] = [
  {
    service: 'ffe0',
    characteristic: 'ffe4',
    properties: { Notify: 'Notify', Read: 'Read' },
  },
  {
    service: 'ffe5',
    characteristic: 'ffe9',
    properties: {
      Write: 'Write',
      WriteWithoutResponse: 'WriteWithoutResponse',
    },
  },
];

export { DEMO_DEVICE_ID, DEMO_DEVICE_SERIAL };

const two = (n: number) => String(n).padStart(2, '0');

/** Starts of treatments earlier today (or just after midnight when it is early). */
function demoRecordsOfToday(now = new Date()): string[] {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  const sinceMidnight = now.getTime() - day.getTime();
  // Three hours, two hours and half an hour ago, or in the first minutes of the day.
  const offsets = [3 * 3600e3, 2 * 3600e3, 1800e3].map(ago =>
    sinceMidnight > ago + 60e3 ? sinceMidnight - ago : 60e3 + ago / 600,
  );
  return offsets
    .sort((a, b) => a - b)
    .map(ms => {
      const t = new Date(day.getTime() + Math.floor(ms / 1000) * 1000);
      return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(
        t.getDate(),
      )} ${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`;
    });
}

export const DEFAULT_PERIPHERALS: FakePeripheralSeed[] = [
  {
    id: 'C4:7F:0E:21:3A:01',
    name: 'TQLX-3A01',
    rssi: -52,
    device: {
      serialNumber: 'TQ3A0117',
      startDate: '2024-05-17',
      endDate: '2099-12-31',
      useLimit: 6,
    },
  },
  {
    id: DEMO_DEVICE_ID,
    name: 'TQLX-5B02',
    rssi: -67,
    // The demo user's bound default device: a few treatments of today still stored, a clock
    // a few seconds behind and a field strength the server does not have, so a sync visibly
    // writes, uploads and clears.
    device: {
      serialNumber: DEMO_DEVICE_SERIAL,
      startDate: '2025-01-01',
      endDate: '2099-12-31',
      useLimit: 3,
      magnetic: 180,
      battery: 64,
      clockOffsetMs: -6000,
      records: demoRecordsOfToday(),
    },
  },
  // A generic serial module on the same service: found by the service filter, not by the name.
  { id: 'D0:B5:C2:90:11:7E', name: 'BT05', rssi: -80 },
  // Bound to another account: the server refuses to bind it here.
  {
    id: OTHER_DEVICE_ID,
    name: 'TQLX-7C03',
    rssi: -71,
    device: {
      serialNumber: OTHER_DEVICE_SERIAL,
      startDate: '2025-03-01',
      endDate: '2026-12-31',
      useLimit: 4,
    },
  },
  // New and known to the server, with nothing provisioned for its serial.
  {
    id: UNPROVISIONED_DEVICE_ID,
    name: 'TQLX-9D04',
    rssi: -75,
    device: {
      serialNumber: UNPROVISIONED_DEVICE_SERIAL,
      startDate: '2024-01-01',
      endDate: '2024-12-31',
      useLimit: 2,
    },
  },
];

const DEFAULT_TIMINGS: FakeTimings = {
  connectMs: 40,
  connectEventLagMs: 0,
  disconnectMs: 10,
  writeMs: 2,
  writeCallbackMs: 0,
  retrieveMs: 10,
  notifyMs: 5,
  discoverEveryMs: 150,
  centralReadyMs: 0,
};

/** Library UUIDs in one comparable form: 128-bit, lower case. */
export function normaliseUuid(uuid: string): string {
  const u = uuid.toLowerCase();
  return u.length === 4 ? `0000${u}-0000-1000-8000-00805f9b34fb` : u;
}

const key = (service: string, characteristic: string) =>
  `${normaliseUuid(service)}/${normaliseUuid(characteristic)}`;

export class FakeBleManager {
  peripherals: FakePeripheral[] = [];
  adapterState: AdapterState = 'on' as AdapterState;
  timings: FakeTimings = { ...DEFAULT_TIMINGS };
  /** How retrieveServices reports UUIDs: "short" like iOS ("FFE0"), "long" like Android. */
  uuidStyle: 'short' | 'long' = 'short';
  started = false;
  /** False from start until the central knows the adapter's state (timings.centralReadyMs). */
  centralReady = true;
  scanning = false;
  /** Every library call, in order, for tests that check what was (not) asked. */
  calls: { method: string; args: unknown[] }[] = [];

  private listeners = new Map<EventName, Set<(event: never) => void>>();
  private failures = new Map<
    FailableMethod,
    { message: string; afterMs: number }[]
  >();
  private scanTimers: ReturnType<typeof setTimeout>[] = [];
  private pending = new Set<ReturnType<typeof setTimeout>>();
  /** Library calls still under way, each with a way to fail it. */
  private unsettled = new Set<(reason: string) => void>();
  /** Writes the library will take and never report done, in order. */
  private unconfirmed: { reachesDevice: boolean; confirmAfterMs?: number }[] =
    [];
  /** A write the native queue holds late: the writes after it wait for it. */
  private stalledQueue: Promise<void> | null = null;

  constructor(seeds: FakePeripheralSeed[] = DEFAULT_PERIPHERALS) {
    this.reset(seeds);
  }

  // ----- control for tests and the preview -----

  /**
   * Back to the seeded peripherals, adapter on, no pending timers or failures. Open connections
   * are dropped with their disconnect events, and library calls still under way (a write, a
   * connect) fail as the native module fails them when the link goes; the app's subscriptions
   * stay.
   */
  reset(seeds: FakePeripheralSeed[] = DEFAULT_PERIPHERALS): void {
    this.pending.forEach(t => clearTimeout(t));
    this.pending.clear();
    this.stopScanning(0);
    this.peripherals?.forEach(p => this.dropConnection(p.id));
    const unsettled = [...(this.unsettled ?? [])];
    this.unsettled?.clear();
    unsettled.forEach(fail => fail('Device disconnected'));
    this.failures.clear();
    this.unconfirmed = [];
    this.stalledQueue = null;
    this.calls = [];
    this.started = false;
    this.centralReady = true;
    this.scanning = false;
    this.adapterState = 'on' as AdapterState;
    this.timings = { ...DEFAULT_TIMINGS };
    this.uuidStyle = 'short';
    this.peripherals = seeds.map(seed => this.makePeripheral(seed));
  }

  addPeripheral(seed: FakePeripheralSeed): FakePeripheral {
    const p = this.makePeripheral(seed);
    this.peripherals.push(p);
    return p;
  }

  /** The simulated devices, in seed order. */
  get devices(): SimulatedDevice[] {
    return this.peripherals.flatMap(p => (p.device ? [p.device] : []));
  }

  /** A peripheral by its id (any case) or its device's serial number. */
  peripheral(idOrSerial: string): FakePeripheral {
    const p = this.peripherals.find(
      x =>
        x.id.toLowerCase() === idOrSerial.toLowerCase() ||
        x.device?.serialNumber === idOrSerial,
    );
    if (!p) {
      throw new Error(`No simulated peripheral ${idOrSerial}`);
    }
    return p;
  }

  device(idOrSerial: string): SimulatedDevice {
    const d = this.peripheral(idOrSerial).device;
    if (!d) {
      throw new Error(`Peripheral ${idOrSerial} has no simulated device`);
    }
    return d;
  }

  /**
   * The next `times` calls of a method reject with this plain text, as the native module does,
   * `afterMs` after the call.
   */
  failNext(
    method: FailableMethod,
    message: string,
    times = 1,
    afterMs = 1,
  ): void {
    const list = this.failures.get(method) ?? [];
    for (let i = 0; i < times; i += 1) {
      list.push({ message, afterMs });
    }
    this.failures.set(method, list);
  }

  /**
   * The next `times` writes (plain or without response) are taken and never reported done, as a
   * stalled native write queue does; with `reachesDevice` the frame still gets to the device,
   * which answers as usual. A reset fails them.
   */
  neverConfirmNextWrite(times = 1, { reachesDevice = false } = {}): void {
    for (let i = 0; i < times; i += 1) {
      this.unconfirmed.push({ reachesDevice });
    }
  }

  /**
   * The native write queue stalls on the next write for `ms`: then that frame reaches the device
   * and the write is reported done, and the writes taken meanwhile follow it in order.
   */
  confirmNextWriteAfter(ms: number): void {
    this.unconfirmed.push({ reachesDevice: true, confirmAfterMs: ms });
  }

  /**
   * A notification the device sends on its own, on the given characteristic (16-bit or 128-bit)
   * or else its first subscribed one.
   */
  notify(
    idOrSerial: string,
    value: number[],
    characteristic?: string,
  ): boolean {
    return this.emitValue(this.peripheral(idOrSerial), value, characteristic);
  }

  /** The device side drops the link (out of range, switched off). */
  dropConnection(idOrSerial: string): void {
    const p = this.peripheral(idOrSerial);
    if (p.connected) {
      p.connected = false;
      p.notifying.clear();
      this.emit('onDisconnectPeripheral', { peripheral: p.id, status: 8 });
    }
  }

  setAdapterState(state: AdapterState): void {
    this.adapterState = state;
    this.emit('onDidUpdateState', { state });
    if (state !== 'on') {
      this.stopScanning(0);
      this.peripherals.forEach(p => this.dropConnection(p.id));
    }
  }

  listenerCount(event: EventName): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  // ----- the library's API -----

  start = (options?: StartOptions): Promise<void> =>
    this.call('start', [options], async () => {
      this.started = true;
      if (this.timings.centralReadyMs > 0) {
        this.centralReady = false;
        this.later(this.timings.centralReadyMs, () => {
          this.centralReady = true;
          this.emit('onDidUpdateState', { state: this.adapterState });
        });
      }
    });

  isStarted = (): Promise<boolean> => Promise.resolve(this.started);

  checkState = (): Promise<AdapterState> =>
    this.call('checkState', [], async () => {
      if (!this.centralReady) {
        return 'unknown' as AdapterState;
      }
      this.emit('onDidUpdateState', { state: this.adapterState });
      return this.adapterState;
    });

  scan = (options: ScanOptions = {}): Promise<void> =>
    this.call('scan', [options], async () => {
      if (this.adapterState !== 'on') {
        throw 'Bluetooth is not enabled';
      }
      this.stopScanning(null);
      if (!this.centralReady) {
        return;
      }
      this.scanning = true;
      const wanted = (options.serviceUUIDs ?? []).map(normaliseUuid);
      const found = this.peripherals.filter(
        p =>
          wanted.length === 0 ||
          p.advertisedServices.some(s => wanted.includes(normaliseUuid(s))),
      );
      found.forEach((p, i) => {
        const timer = setTimeout(() => {
          if (this.scanning) {
            this.emit('onDiscoverPeripheral', this.advertisement(p));
          }
        }, this.timings.discoverEveryMs * (i + 1));
        this.scanTimers.push(timer);
      });
      if (options.seconds && options.seconds > 0) {
        this.scanTimers.push(
          setTimeout(() => this.stopScanning(10), options.seconds * 1000),
        );
      }
    });

  stopScan = (): Promise<void> =>
    this.call('stopScan', [], async () => {
      this.stopScanning(0);
    });

  isScanning = (): Promise<boolean> => Promise.resolve(this.scanning);

  getDiscoveredPeripherals = (): Promise<Peripheral[]> =>
    Promise.resolve(this.peripherals.map(p => this.advertisement(p)));

  getConnectedPeripherals = (): Promise<Peripheral[]> =>
    Promise.resolve(
      this.peripherals.filter(p => p.connected).map(p => this.advertisement(p)),
    );

  isPeripheralConnected = (id: string): Promise<boolean> =>
    Promise.resolve(this.find(id)?.connected ?? false);

  connect = (id: string): Promise<void> =>
    this.call('connect', [id], async () => {
      const p = this.centralReady ? this.find(id) : undefined;
      if (!p) {
        throw `Could not find peripheral ${id}`;
      }
      if (this.adapterState !== 'on') {
        throw 'Bluetooth is not enabled';
      }
      if (p.connected) {
        return;
      }
      if (p.neverConnects) {
        // Until a reset fails it.
        await this.wait(Infinity);
      }
      await this.wait(this.timings.connectMs);
      p.connected = true;
      p.device?.onConnected();
      const lag = this.timings.connectEventLagMs;
      if (lag > 0) {
        this.later(lag, () =>
          this.emit('onConnectPeripheral', { peripheral: p.id }),
        );
      } else {
        this.emit('onConnectPeripheral', { peripheral: p.id });
      }
    });

  disconnect = (id: string, _force?: boolean): Promise<void> =>
    this.call('disconnect', [id], async () => {
      const p = this.find(id);
      if (!p) {
        throw `Could not find peripheral ${id}`;
      }
      await this.wait(this.timings.disconnectMs);
      this.dropConnection(p.id);
    });

  retrieveServices = (
    id: string,
    _serviceUUIDs?: string[],
  ): Promise<PeripheralInfo> =>
    this.call('retrieveServices', [id], async () => {
      const p = this.connectedPeripheral(id);
      await this.wait(this.timings.retrieveMs);
      const form = (uuid: string) =>
        this.uuidStyle === 'short' ? uuid.toUpperCase() : normaliseUuid(uuid);
      const services = [
        ...new Set(p.characteristics.map(c => form(c.service))),
      ];
      return {
        ...this.advertisement(p),
        serviceUUIDs: services,
        services: services.map(uuid => ({ uuid })),
        characteristics: p.characteristics.map(c => ({
          service: form(c.service),
          characteristic: form(c.characteristic),
          properties: { ...c.properties },
          descriptors: [],
        })),
      };
    });

  startNotification = (
    id: string,
    service: string,
    characteristic: string,
  ): Promise<void> =>
    this.call('startNotification', [id, service, characteristic], async () => {
      const p = this.connectedPeripheral(id);
      const c = this.characteristicOf(p, service, characteristic);
      if (!c.properties.Notify && !c.properties.Indicate) {
        throw `Characteristic ${characteristic} does not support notifications`;
      }
      await this.wait(this.timings.notifyMs);
      p.notifying.add(key(c.service, c.characteristic));
    });

  stopNotification = (
    id: string,
    service: string,
    characteristic: string,
  ): Promise<void> => {
    const p = this.connectedPeripheral(id);
    p.notifying.delete(key(service, characteristic));
    return Promise.resolve();
  };

  write = (
    id: string,
    service: string,
    characteristic: string,
    data: number[],
    maxByteSize?: number,
  ): Promise<void> =>
    this.call('write', [id, service, characteristic, data, maxByteSize], () =>
      this.confirmed(() =>
        this.deliver(id, service, characteristic, data, 'Write'),
      ),
    );

  writeWithoutResponse = (
    id: string,
    service: string,
    characteristic: string,
    data: number[],
    maxByteSize?: number,
    queueSleepTime?: number,
  ): Promise<void> =>
    this.call(
      'writeWithoutResponse',
      [id, service, characteristic, data, maxByteSize, queueSleepTime],
      () =>
        this.confirmed(() =>
          this.deliver(
            id,
            service,
            characteristic,
            data,
            'WriteWithoutResponse',
          ),
        ),
    );

  onDiscoverPeripheral = (cb: (e: BleDiscoverPeripheralEvent) => void) =>
    this.subscribe('onDiscoverPeripheral', cb);
  onStopScan = (cb: (e: BleStopScanEvent) => void) =>
    this.subscribe('onStopScan', cb);
  onDidUpdateState = (cb: (e: BleManagerDidUpdateStateEvent) => void) =>
    this.subscribe('onDidUpdateState', cb);
  onConnectPeripheral = (cb: (e: BleConnectPeripheralEvent) => void) =>
    this.subscribe('onConnectPeripheral', cb);
  onDisconnectPeripheral = (cb: (e: BleDisconnectPeripheralEvent) => void) =>
    this.subscribe('onDisconnectPeripheral', cb);
  onDidUpdateValueForCharacteristic = (
    cb: (e: BleManagerDidUpdateValueForCharacteristicEvent) => void,
  ) => this.subscribe('onDidUpdateValueForCharacteristic', cb);

  // ----- inside -----

  private makePeripheral(seed: FakePeripheralSeed): FakePeripheral {
    return {
      id: seed.id,
      name: seed.name,
      rssi: seed.rssi ?? -60,
      advertisedServices: seed.advertisedServices ?? ['ffe0', 'ffe5'],
      characteristics: (seed.characteristics ?? DEVICE_CHARACTERISTICS).map(
        c => ({
          ...c,
          properties: { ...c.properties },
        }),
      ),
      device: seed.device ? new SimulatedDevice(seed.device) : null,
      neverConnects: seed.neverConnects ?? false,
      connected: false,
      notifying: new Set(),
    };
  }

  private advertisement(p: FakePeripheral): Peripheral {
    return {
      id: p.id,
      name: p.name,
      rssi: p.rssi,
      advertising: {
        isConnectable: true,
        localName: p.name,
        serviceUUIDs: p.advertisedServices.map(s => s.toUpperCase()),
      },
    };
  }

  private find(id: string): FakePeripheral | undefined {
    return this.peripherals.find(p => p.id.toLowerCase() === id.toLowerCase());
  }

  private connectedPeripheral(id: string): FakePeripheral {
    const p = this.find(id);
    if (!p || !p.connected) {
      throw `Peripheral ${id} is not connected`;
    }
    return p;
  }

  private characteristicOf(
    p: FakePeripheral,
    service: string,
    characteristic: string,
  ): FakeCharacteristic {
    const c = p.characteristics.find(
      x => key(x.service, x.characteristic) === key(service, characteristic),
    );
    if (!c) {
      throw `Characteristic ${characteristic} not found in service ${service}`;
    }
    return c;
  }

  private async deliver(
    id: string,
    service: string,
    characteristic: string,
    data: number[],
    mode: 'Write' | 'WriteWithoutResponse',
  ): Promise<void> {
    const p = this.connectedPeripheral(id);
    const c = this.characteristicOf(p, service, characteristic);
    if (!c.properties[mode]) {
      throw mode === 'Write'
        ? `Characteristic ${characteristic} does not support write`
        : `Characteristic ${characteristic} does not support write without response`;
    }
    await this.wait(this.timings.writeMs);
    if (!p.connected) {
      throw `Peripheral ${id} is not connected`;
    }
    const outcome = p.device?.receive([...data]);
    if (!outcome) {
      return;
    }
    const after = () => {
      if (outcome.disconnectAfter) {
        this.dropConnection(p.id);
      }
    };
    if (outcome.answer) {
      const answer = outcome.answer;
      this.later(outcome.delayMs, () => {
        if (p.connected) {
          this.emitValue(p, answer);
        }
        after();
      });
    } else {
      this.later(outcome.delayMs, after);
    }
    if (this.timings.writeCallbackMs > 0) {
      await this.wait(this.timings.writeCallbackMs);
    }
  }

  private async confirmed(deliver: () => Promise<void>): Promise<void> {
    const hold = this.unconfirmed.shift();
    if (this.stalledQueue) {
      await this.stalledQueue;
    }
    if (hold?.confirmAfterMs !== undefined) {
      const stalled = this.wait(hold.confirmAfterMs).then(deliver);
      this.stalledQueue = stalled.then(
        () => undefined,
        () => undefined,
      );
      try {
        return await stalled;
      } finally {
        this.stalledQueue = null;
      }
    }
    if (!hold) {
      return deliver();
    }
    if (hold.reachesDevice) {
      await deliver().catch(() => undefined);
    }
    // Until a reset fails it.
    await this.wait(Infinity);
  }

  private emitValue(
    p: FakePeripheral,
    value: number[],
    characteristic?: string,
  ): boolean {
    const c = p.characteristics.find(
      x =>
        p.notifying.has(key(x.service, x.characteristic)) &&
        (characteristic === undefined ||
          normaliseUuid(x.characteristic) === normaliseUuid(characteristic)),
    );
    if (!p.connected || !c) {
      return false;
    }
    const form = (uuid: string) =>
      this.uuidStyle === 'short' ? uuid.toUpperCase() : normaliseUuid(uuid);
    this.emit('onDidUpdateValueForCharacteristic', {
      peripheral: p.id,
      service: form(c.service),
      characteristic: form(c.characteristic),
      value: [...value],
    });
    return true;
  }

  private stopScanning(status: number | null): void {
    this.scanTimers.forEach(t => clearTimeout(t));
    this.scanTimers = [];
    const was = this.scanning;
    this.scanning = false;
    if (was && status !== null) {
      this.emit('onStopScan', { status });
    }
  }

  private async call<T>(
    method: FailableMethod,
    args: unknown[],
    run: () => Promise<T>,
  ): Promise<T> {
    this.calls.push({ method, args });
    const failure = this.failures.get(method)?.shift();
    if (failure !== undefined) {
      await this.wait(failure.afterMs);
      // The native module rejects with plain texts.
      throw failure.message;
    }
    return run();
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.pending.delete(t);
      fn();
    }, ms);
    this.pending.add(t);
  }

  /** Resolves after `ms` (never when it is Infinity), or fails when the fake is reset. */
  private wait(ms: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const fail = (reason: string) => reject(reason);
      this.unsettled.add(fail);
      if (ms !== Infinity) {
        this.later(ms, () => {
          this.unsettled.delete(fail);
          resolve();
        });
      }
    });
  }

  private subscribe<E extends EventName>(
    event: E,
    cb: (payload: EventPayloads[E]) => void,
  ): EventSubscription {
    const set = this.listeners.get(event) ?? new Set();
    set.add(cb as (event: never) => void);
    this.listeners.set(event, set);
    const remove = () => {
      set.delete(cb as (event: never) => void);
    };
    // Only `remove` of the subscription is used by the app.
    return { remove } as unknown as EventSubscription;
  }

  private emit<E extends EventName>(event: E, payload: EventPayloads[E]): void {
    [...(this.listeners.get(event) ?? [])].forEach(cb =>
      (cb as (p: EventPayloads[E]) => void)(payload),
    );
  }
}

export const fakeBle = new FakeBleManager();

export default fakeBle;
