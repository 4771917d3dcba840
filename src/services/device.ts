// The device domain's endpoints: each with its body and reply type. Every function sends one
// request and yields the reply's payload; a failure comes out as the request layer's AppError.
import { Platform } from 'react-native';

import { apiRequest } from './request';
import { topic, withId } from './topic';

/** One bound device as the server lists it for this phone platform. */
export interface DeviceRecord {
  deviceid: number | string;
  /** The serial read from the device at binding (8 characters). */
  num: string;
  /** 1 for the default device. */
  is_default: number;
  ios_mac: string;
  android_mac: string;
  /** Start and end of the service period, "YYYY-MM-DD". */
  valid: string;
  invalid: string;
  /** The current end of the paid service. */
  device_invalid?: string;
  /** Daily maximum of treatments. */
  use_limit?: number;
  /** Field strength; 200 is used when absent or 0. */
  magnetic?: number;
  /** 0 when the device button may be used. */
  is_locked?: number;
}

export interface DeviceListReply {
  list?: DeviceRecord[];
  /** Bindings the server dropped because the account moved to another phone platform. */
  deleted?: number;
}

/** The server's provisioning of a serial number. */
export interface DeviceProvision {
  valid?: string;
  /** Days of service counted from today. */
  valid_day?: number;
  /** Wins over `valid_day`. */
  invalid?: string;
  use_limit?: number;
}

export interface DeviceInfoReply {
  info?: DeviceProvision;
}

/** The body of a device binding. */
export interface BindRequest {
  platform: 'ios' | 'android';
  /** The peripheral identifier exactly as the scan reported it. */
  mac: string;
  num: string;
  version: string;
  valid: string;
  invalid: string;
  use_limit: number;
  magnetic: number;
  is_locked: boolean;
  identity: string;
}

/** Trend values of the user's analyses, each a fraction from 0 to 1. */
export interface AnalysesRecord {
  blood_sugar?: number;
  blood_pressure?: number;
  vasodilation?: number;
}

export const phonePlatform = (): 'ios' | 'android' =>
  Platform.OS === 'ios' ? 'ios' : 'android';

export const fetchDeviceList = (): Promise<DeviceListReply> =>
  apiRequest<DeviceListReply>(topic.deviceList, {
    params: { platform: phonePlatform() },
  });

// The serial comes from the device: `withId` encodes it once, so it stays one segment of this
// path. async, so that a refused identifier comes out as a rejection.
export async function fetchDeviceInfo(
  serial: string,
): Promise<DeviceInfoReply> {
  return apiRequest<DeviceInfoReply>(withId(topic.deviceList, serial));
}

export async function postDeviceInfo(
  deviceid: number | string,
  fields: Record<string, unknown> = {},
): Promise<unknown> {
  return apiRequest<unknown>(withId(topic.deviceList, deviceid), {
    method: 'POST',
    data: fields,
  });
}

export const postBind = (body: BindRequest): Promise<unknown> =>
  apiRequest<unknown>(topic.deviceBind, {
    method: 'POST',
    data: { ...body },
  });

export const postUnbind = (deviceid: number | string): Promise<unknown> =>
  apiRequest<unknown>(topic.deviceUnbind, {
    method: 'POST',
    data: { deviceid },
  });

export const postDefaultDevice = (
  deviceid: number | string,
): Promise<unknown> =>
  apiRequest<unknown>(topic.deviceDefault, {
    method: 'POST',
    data: { deviceid },
  });

export const fetchAnalyses = (): Promise<AnalysesRecord> =>
  apiRequest<AnalysesRecord>(topic.analyses);

/** The device's peripheral id on this platform, as the server keeps it. */
export function macOf(record: Partial<DeviceRecord> | undefined): string {
  const mac = Platform.OS === 'ios' ? record?.ios_mac : record?.android_mac;
  return String(mac ?? '');
}

/**
 * The device's peripheral id in the link's form: its `ios_mac` lower-cased on iOS, its
 * `android_mac` unchanged on Android; "" when the record has none.
 */
export function linkIdOf(record: Partial<DeviceRecord> | undefined): string {
  const mac = macOf(record);
  return Platform.OS === 'ios' ? mac.toLowerCase() : mac;
}

/** The bound device whose peripheral is `linkId` (the link's form), if any. */
export function deviceByLinkId(
  devices: readonly DeviceRecord[],
  linkId: string,
): DeviceRecord | undefined {
  if (!linkId) {
    return undefined;
  }
  return devices.find(d => linkIdOf(d) === linkId);
}
