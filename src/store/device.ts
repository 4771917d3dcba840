import type { StateCreator } from 'zustand';

import { disconnectBleManager } from '../ble/bleManager';
import { AppError } from '../errors';
import Toast from '../toast';
import i18n from '../i18n';
import {
  fetchAnalyses,
  fetchDeviceInfo,
  fetchDeviceList,
  postBind,
  postDefaultDevice,
  postDeviceInfo,
  postUnbind,
  type AnalysesRecord,
  type BindRequest,
  type DeviceInfoReply,
  type DeviceListReply,
  type DeviceRecord,
} from '../services/device';
import { fetchPlanDetail, type PlanDetail } from '../services/plan';
import { withLoadingToasts } from '../services/request';
import { on } from '../utils/eventBus';
import { rowsOf } from '../utils/records';
import { planClockEntries, type ClockEntry } from '../utils/planSlots';
import { CLOCK_ADD, CLOCK_DISABLE, CLOCK_ENABLE } from '../ble/protocol';
import {
  clearClocks,
  guardDevice,
  recordedSeries,
  writeClock,
  writeWholeTable,
} from './alarmClocks';
import type { GlobalStore } from './types';
import { logged, rethrown } from './logged';

export type {
  AnalysesRecord,
  BindRequest,
  DeviceInfoReply,
  DeviceListReply,
  DeviceProvision,
  DeviceRecord,
} from '../services/device';
export type { ClockEntry } from '../utils/planSlots';
export type { ClockAction } from '../ble/commands';

/** A device record, or the empty record that stands for "none". */
export type MaybeDevice = DeviceRecord | Record<string, never>;

/** What a cleared device holds after `entries` were added: one clock per index, the last wins. */
const tableOf = (entries: readonly ClockEntry[]): ClockEntry[] =>
  [...new Map(entries.map(e => [e.index, e])).values()].sort(
    (a, b) => a.index - b.index,
  );

/** A device's id as the server gives one: a whole number above 0, or a text that is not blank. */
const isDeviceId = (id: unknown): boolean =>
  typeof id === 'number'
    ? Number.isInteger(id) && id > 0
    : typeof id === 'string' && id.trim() !== '';

export const isDevice = (
  record: Partial<DeviceRecord> | undefined | null,
): record is DeviceRecord => !!record && isDeviceId(record.deviceid);

export interface SetClockRequest {
  /** The plan's id, used to load its lines when `details` is empty. */
  id?: number | string;
  details?: PlanDetail[];
  deviceInfo: Partial<DeviceRecord>;
  /** The connected id the caller holds (TimeSetting passes the store's). */
  connectDeviceId: string;
  /** 1 switches the plan on, 0 (the default) off. */
  status?: number;
}

export interface ClockListRequest {
  detailClockList?: ClockEntry[];
  deviceInfo: Partial<DeviceRecord>;
  /** The plan's status; anything but 1 changes only the server. */
  status?: number;
  /** addClock: clear every clock on the device first. */
  clearAll?: boolean;
}

export interface ClearClockRequest {
  deviceInfo: Partial<DeviceRecord>;
  status?: number;
}

export interface DeviceSlice {
  devices: DeviceRecord[];
  /** The default device, or an empty record when there is none. */
  defaultDevice: MaybeDevice;
  /** Peripheral id of the connected device in the link's form; "" when none. */
  connectDeviceId: string;
  /** The first device list load of this run has ended, answered or not. */
  devicesLoaded: boolean;
  getDeviceList: () => Promise<DeviceListReply | undefined>;
  /** The serial's provisioning; nothing when the lookup failed or was refused. */
  getDeviceInfo: (serial: string) => Promise<DeviceInfoReply | undefined>;
  updateDeviceInfo: (
    deviceid: number | string,
    fields?: Record<string, unknown>,
  ) => Promise<unknown>;
  bindDevice: (body: BindRequest) => Promise<unknown>;
  unbindDevice: (body: { deviceid: number | string }) => Promise<unknown>;
  setDefaultDevice: (record: DeviceRecord) => Promise<unknown>;
  updateConnectDeviceId: (id: string) => void;
  getAnalyses: () => Promise<AnalysesRecord | undefined>;
  setClock: (request: SetClockRequest) => Promise<true>;
  addClock: (request: ClockListRequest) => Promise<true>;
  updateClock: (request: ClockListRequest) => Promise<true>;
  clearClock: (request: ClearClockRequest) => Promise<true>;
}

export const createDeviceSlice: StateCreator<
  GlobalStore,
  [],
  [],
  DeviceSlice
> = (set, get) => {
  // The link reports a lost connection on the bus; this listener is the first to hear it.
  on('disconnect', () => set({ connectDeviceId: '' }));
  return {
    devices: [],
    defaultDevice: {},
    connectDeviceId: '',
    devicesLoaded: false,

    getDeviceList: () =>
      logged('获取设备列表失败', async () => {
        const reply = await fetchDeviceList();
        if (Number(reply.deleted) > 0) {
          Toast.show(i18n.t('deviceList:changePhoneModel'), 'info', 1);
          return reply;
        }
        // A row that is no device (null, a text, a record without its id) is left out, so it
        // neither hides the user's devices nor shows as one.
        const list = rowsOf<DeviceRecord>(reply.list).filter(isDevice);
        // With the list, in one change: Home draws the page it opens with once.
        set({
          defaultDevice: list.find(d => d.is_default === 1) ?? {},
          devices: list,
          devicesLoaded: true,
        });
        return reply;
      }).finally(() => {
        if (!get().devicesLoaded) {
          set({ devicesLoaded: true });
        }
      }),

    // A lookup that failed yields nothing, unlike a reply without provisioning: the bind must
    // not take today and a daily maximum of 0 for a serial the server could not tell about.
    getDeviceInfo: serial =>
      logged('获取设备信息失败', () => fetchDeviceInfo(serial)),

    updateDeviceInfo: (deviceid, fields = {}) =>
      logged('更新设备信息失败', async () => {
        const reply = await postDeviceInfo(deviceid, fields);
        await get().getDeviceList();
        return reply;
      }),

    bindDevice: body =>
      logged('绑定设备失败', async () => {
        const reply = await withLoadingToasts(i18n.t('toast:bind'), () =>
          postBind(body),
        );
        await get().getDeviceList();
        return reply;
      }),

    unbindDevice: ({ deviceid }) =>
      rethrown('解绑设备失败', async () => {
        // Whatever is connected goes first: the server then forgets a device no longer held.
        await disconnectBleManager();
        const reply = await withLoadingToasts(i18n.t('toast:unbind'), () =>
          postUnbind(deviceid),
        );
        await get().getDeviceList();
        return reply;
      }),

    setDefaultDevice: record =>
      logged('设置默认设备失败', async () => {
        const reply = await postDefaultDevice(record.deviceid);
        set({ defaultDevice: record });
        await get().getDeviceList();
        return reply;
      }),

    updateConnectDeviceId: id => set({ connectDeviceId: id }),

    getAnalyses: () => logged('获取分析数据失败', () => fetchAnalyses()),

    setClock: async ({
      id,
      details,
      deviceInfo,
      connectDeviceId,
      status = 0,
    }) => {
      let lines = Array.isArray(details) ? details : [];
      if (lines.length === 0) {
        if (id === undefined || id === '') {
          throw new AppError('invalid', i18n.t('toast:addClockErr'));
        }
        // A plan that could not be loaded must not count as one without lines: the caller would
        // then switch it on the server while the device holds nothing.
        const plan = await rethrown('获取计划详情失败', () =>
          fetchPlanDetail(id),
        );
        lines = Array.isArray(plan.details) ? plan.details : [];
      }
      if (lines.length === 0) {
        return true;
      }
      guardDevice(deviceInfo, connectDeviceId);
      const entries = status === 1 ? planClockEntries(lines) : [];
      return recordedSeries(
        deviceInfo,
        send => writeWholeTable(send, entries),
        entries,
      );
    },

    addClock: async ({
      detailClockList = [],
      deviceInfo,
      status = 0,
      clearAll,
    }) => {
      if (status !== 1) {
        return true;
      }
      guardDevice(deviceInfo, get().connectDeviceId);
      return recordedSeries(
        deviceInfo,
        async send => {
          if (clearAll) {
            await clearClocks(send);
          }
          for (const entry of detailClockList) {
            await writeClock(send, CLOCK_ADD, entry);
          }
        },
        clearAll ? tableOf(detailClockList) : null,
      );
    },

    updateClock: async ({ detailClockList = [], deviceInfo, status = 0 }) => {
      if (status !== 1) {
        return true;
      }
      guardDevice(deviceInfo, get().connectDeviceId);
      return recordedSeries(
        deviceInfo,
        async send => {
          for (const entry of detailClockList) {
            await writeClock(
              send,
              entry.selected === 1 ? CLOCK_ENABLE : CLOCK_DISABLE,
              entry,
            );
          }
        },
        null,
      );
    },

    clearClock: async ({ deviceInfo, status = 0 }) => {
      if (status !== 1) {
        return true;
      }
      guardDevice(deviceInfo, get().connectDeviceId);
      return recordedSeries(deviceInfo, clearClocks, []);
    },
  };
};

declare module './types' {
  interface GlobalStore extends DeviceSlice {}
}
