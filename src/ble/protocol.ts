// The device command protocol in one import.
export {
  COMMANDS,
  COMMAND_NAMES,
  CLOCK_ADD,
  CLOCK_ENABLE,
  CLOCK_DISABLE,
  START_TREATMENT_REFUSALS,
  isDeviceCommand,
} from './commands';
export type {
  ClockAction,
  CommandName,
  CommandParams,
  DeviceCommand,
} from './commands';
export {
  FRAME_HEADER,
  MAGNETIC_FIXED_SUM,
  CommandParamError,
  buildFrame,
  commandData,
} from './frame';
export type { CommandFrame } from './frame';
export { parseToObject, isDone } from './answer';
export type { DeviceAnswer } from './answer';
export {
  stringToBytes,
  bytesToString,
  isByteList,
  convertTo128BitUUID,
  delay,
} from './bytes';
