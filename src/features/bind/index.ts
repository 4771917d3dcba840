// The bind of a newly found device, run by the scan screen.
export {
  BIND_CONNECT_PAUSE_MS,
  SERIAL_PATTERN,
  bindDevice,
  chooseSettings,
  isBindRunning,
} from './bind';
export type { BindHooks, BindOutcome, BindResult } from './bind';
