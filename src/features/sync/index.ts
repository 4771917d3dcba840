// The sync on connect and the record upload, shared by Home and DeviceList.
export {
  CLOCK_TOLERANCE_MS,
  CONNECT_PAUSE_MS,
  ConnectionState,
  DEFAULT_MAGNETIC,
  connectDevice,
  isSyncRunning,
} from './connectDevice';
export type { SyncOptions, SyncOutcome, SyncResult } from './connectDevice';
export {
  connectionStateOf,
  createHomeConnection,
  homeConnectionReducer,
  initialHomeConnection,
} from './homeConnection';
export type {
  HomeConnection,
  HomeConnectionSource,
  HomeEvent,
  PressAction,
} from './homeConnection';
export {
  MAX_RECORD_READS,
  RECORD_PAUSE_MS,
  getDeviceTimes,
  getTreatInfos,
  uploadTarget,
} from './recordUpload';
export type {
  UploadOptions,
  UploadOutcome,
  UploadProgress,
  UploadResult,
} from './recordUpload';
