/** The device's command codes: two lower-case hex digits each. The app sends these and no other. */
export const COMMANDS = {
  readSerialNumber: '0f',
  readVersion: '80',
  readStartTime: '22',
  writeStartTime: '21',
  readEndTime: '09',
  writeEndTime: '08',
  readUseLimit: '0b',
  writeUseLimit: '0a',
  readMagnetic: '0d',
  writeMagnetic: '0c',
  readButtonStatus: '41',
  writeButtonStatus: '40',
  readFaultStatus: '27',
  readDeviceTime: '07',
  writeDeviceTime: '06',
  readRecordCount: '10',
  readNextRecord: '11',
  clearRecords: '12',
  startTreatment: '15',
  readBatteryLevel: '16',
  readTreatStatus: '18',
  clearAlarmClocks: '53',
  writeAlarmClock: '54',
} as const;

export type CommandName = keyof typeof COMMANDS;
export type DeviceCommand = (typeof COMMANDS)[CommandName];

export const COMMAND_NAMES: Readonly<Record<DeviceCommand, CommandName>> =
  Object.fromEntries(
    (Object.keys(COMMANDS) as CommandName[]).map(name => [
      COMMANDS[name],
      name,
    ]),
  ) as Record<DeviceCommand, CommandName>;

export function isDeviceCommand(code: string): code is DeviceCommand {
  return Object.prototype.hasOwnProperty.call(COMMAND_NAMES, code);
}

/** First data byte of writeAlarmClock. */
export type ClockAction = 1 | 2 | 3;
export const CLOCK_ADD: ClockAction = 1;
export const CLOCK_ENABLE: ClockAction = 2;
export const CLOCK_DISABLE: ClockAction = 3;

/** Named values beside the code; only the fields of the command being sent are read. */
export interface CommandParams {
  /** writeStartTime, "YYYY-MM-DD" */
  startTime?: string;
  /** writeEndTime, "YYYY-MM-DD" */
  endTime?: string;
  /** writeUseLimit: daily maximum of treatments */
  limit?: number;
  /** writeUseLimit: the SUM byte, 12 + limit */
  total?: number;
  /** writeMagnetic: field strength */
  count?: number;
  /** writeButtonStatus: "open" = button usable, "close" = locked */
  status?: 'open' | 'close';
  /** writeDeviceTime: the phone's local "YYYY-MM-DD HH:mm:ss" */
  newTime?: string;
  /** writeAlarmClock */
  action?: ClockAction | number | string;
  index?: number;
  hour?: string | number;
  minute?: string | number;
  reminded_status?: 0 | 1 | number | string;
}

/** Answer codes of startTreatment other than "01" (started). */
export const START_TREATMENT_REFUSALS = [
  '02',
  '03',
  '04',
  '05',
  '06',
  '07',
  '08',
] as const;
