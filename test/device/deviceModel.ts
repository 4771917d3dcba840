// A model of the treatment device's firmware: it takes request frames and answers them from its
// own state, like the device would. Independent of any BLE library; the fake library drives it.
// No jest, no Node-only modules: the web preview runs it too.

export const TREATMENT_SECONDS = 480;

/** The demo user's bound default device: its peripheral id and serial. */
export const DEMO_DEVICE_ID = 'C4:7F:0E:21:5B:02';
export const DEMO_DEVICE_SERIAL = 'TQ5B0208';
/** A device within reach that another account has bound. */
export const OTHER_DEVICE_ID = 'C4:7F:0E:21:7C:03';
export const OTHER_DEVICE_SERIAL = 'TQ7C0311';
/** A new device whose serial the server knows without provisioning it. */
export const UNPROVISIONED_DEVICE_ID = 'C4:7F:0E:21:9D:04';
export const UNPROVISIONED_DEVICE_SERIAL = 'TQ9D0415';
const HEADER = 0x1e;

export interface StoredClock {
  hour: number;
  minute: number;
  remind: boolean;
  enabled: boolean;
}

export interface DeviceFaultFlags {
  magneticHead: boolean;
  battery: boolean;
}

/** One injected misbehaviour, applied to one answer. */
export type AnswerFault =
  | { kind: 'noAnswer' }
  | { kind: 'late'; delayMs: number }
  | { kind: 'short' }
  | { kind: 'garbled' }
  /** With `keepsState` the device refuses without acting; otherwise it acts, then answers no. */
  | { kind: 'refuse'; code?: number; keepsState?: boolean }
  | { kind: 'raw'; value: number[] };

export interface DeviceSeed {
  serialNumber: string;
  version?: string;
  /** Start and end of service, "YYYY-MM-DD". */
  startDate?: string;
  endDate?: string;
  useLimit?: number;
  magnetic?: number;
  buttonLocked?: boolean;
  /** The device refuses treatments while locked (answer "04"). */
  locked?: boolean;
  faults?: Partial<DeviceFaultFlags>;
  battery?: number;
  charging?: boolean;
  /** Device clock minus the phone's clock, in ms. */
  clockOffsetMs?: number;
  /** Start times of stored treatments, "YYYY-MM-DD HH:mm:ss". */
  records?: string[];
  /** Milliseconds between a received frame and its answer. */
  answerLatencyMs?: number;
}

/** What the device does with one received frame. */
export interface FrameOutcome {
  /** The notification value, or null when the device stays silent. */
  answer: number[] | null;
  /** When to send it, after the frame arrived. */
  delayMs: number;
  /** The device drops the link right after this answer. */
  disconnectAfter: boolean;
}

interface YMD {
  y: number;
  m: number;
  d: number;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function parseDate(text: string): YMD {
  const [y, m, d] = text.split('-').map(Number);
  return { y, m, d };
}

function ymdKey({ y, m, d }: YMD): number {
  return y * 10000 + m * 100 + d;
}

function parseDateTime(text: string): number {
  const [date, time] = text.split(' ');
  const { y, m, d } = parseDate(date);
  const [hh, mm, ss] = time.split(':').map(Number);
  return new Date(y, m - 1, d, hh, mm, ss).getTime();
}

/** Builds an answer frame: header, LEN, CMD, data, SUM (low byte), as the device sends it. */
export function answerFrame(cmd: number, data: readonly number[]): number[] {
  const len = 1 + data.length;
  const sum = data.reduce((a, b) => a + b, len + cmd) % 256;
  return [HEADER, len, cmd, ...data, sum];
}

/** A stored record's answer to the read of the next record: a 1, then its time, seconds first. */
export function recordBytes(at: number | string): number[] {
  const t = new Date(typeof at === 'string' ? parseDateTime(at) : at);
  return [
    0x01,
    t.getSeconds(),
    t.getMinutes(),
    t.getHours(),
    t.getDay(),
    t.getDate(),
    t.getMonth() + 1,
    t.getFullYear() - 2000,
  ];
}

export class SimulatedDevice {
  readonly serialNumber: string;
  version: string;
  startDate: YMD;
  endDate: YMD;
  useLimit: number;
  magnetic: number;
  buttonLocked: boolean;
  locked: boolean;
  faults: DeviceFaultFlags;
  battery: number;
  charging: boolean;
  clockOffsetMs: number;
  /** Stored treatment starts in ms of the device clock, oldest first. */
  records: number[];
  alarmClocks = new Map<number, StoredClock>();
  treatmentEndsAt: number | null = null;
  treatmentsToday: { day: number; count: number } = { day: 0, count: 0 };
  answerLatencyMs: number;
  /** Every frame received, as hex texts joined by spaces ("1e 01 18 19"). */
  readonly received: string[] = [];

  private readCursor = 0;
  /** Stored records whose bytes are no real time: their index and their eight data bytes. */
  private unreadableRecords = new Map<number, number[]>();
  /** Start times stored the moment the end record has been answered. */
  private storedAfterEnd: number[] = [];
  private faultQueue: AnswerFault[] = [];
  private commandFaults: {
    cmd: number;
    fault: AnswerFault | 'disconnect' | 'disconnectAfterAnswer';
  }[] = [];
  private disconnectCountdown: number | null = null;
  private readonly now: () => number;

  constructor(seed: DeviceSeed, now: () => number = () => Date.now()) {
    if (!/^[\x21-\x7e]{8}$/.test(seed.serialNumber)) {
      throw new Error(
        `A serial number has 8 printable characters: "${seed.serialNumber}"`,
      );
    }
    this.now = now;
    this.serialNumber = seed.serialNumber;
    this.version = seed.version ?? 'V2.1.0';
    this.startDate = parseDate(seed.startDate ?? '2024-01-01');
    this.endDate = parseDate(seed.endDate ?? '2099-12-31');
    this.useLimit = seed.useLimit ?? 6;
    this.magnetic = seed.magnetic ?? 200;
    this.buttonLocked = seed.buttonLocked ?? false;
    this.locked = seed.locked ?? false;
    this.faults = { magneticHead: false, battery: false, ...seed.faults };
    this.battery = seed.battery ?? 85;
    this.charging = seed.charging ?? false;
    this.clockOffsetMs = seed.clockOffsetMs ?? 0;
    this.records = (seed.records ?? []).map(parseDateTime);
    this.answerLatencyMs = seed.answerLatencyMs ?? 5;
  }

  // ----- test control -----

  /** The next answers misbehave, one fault per answer, in order. */
  injectFault(...faults: AnswerFault[]): void {
    this.faultQueue.push(...faults);
  }

  /** The device drops the link right after answering the next `n` commands. */
  disconnectAfterCommands(n: number): void {
    this.disconnectCountdown = n;
  }

  /**
   * The next answer to command `cmd` misbehaves; other commands are answered as usual.
   * 'disconnect' drops the link before the answer, 'disconnectAfterAnswer' right after it.
   */
  faultOn(
    cmd: number,
    fault: AnswerFault | 'disconnect' | 'disconnectAfterAnswer',
  ): void {
    this.commandFaults.push({ cmd, fault });
  }

  /**
   * Stores a record whose eight data bytes are given as is (day 30 of February, say): the
   * firmware answers it like any other record, at every read, until the records are cleared.
   */
  storeUnreadableRecord(data: readonly number[]): void {
    this.unreadableRecords.set(this.records.length, [...data]);
    this.records.push(Number.NaN);
  }

  /** A treatment ends now: its record is stored after the ones already there. */
  storeRecord(at: string): void {
    this.records.push(parseDateTime(at));
  }

  /**
   * A treatment ends (an alarm clock's, say) right after the device answered its end record:
   * the record is stored between the app's reads and its clear.
   */
  storeRecordAfterEnd(at: string): void {
    this.storedAfterEnd.push(parseDateTime(at));
  }

  clearFaults(): void {
    this.faultQueue = [];
    this.commandFaults = [];
    this.disconnectCountdown = null;
  }

  /** The device clock, in ms. */
  deviceTime(): number {
    return this.now() + this.clockOffsetMs;
  }

  treatmentRunning(): boolean {
    return this.treatmentEndsAt !== null && this.now() < this.treatmentEndsAt;
  }

  /** A connection was made: the record reader starts from the oldest record again. */
  onConnected(): void {
    this.readCursor = 0;
  }

  // ----- firmware -----

  /** Takes one written frame and decides the answer. */
  receive(frame: readonly number[]): FrameOutcome {
    this.received.push(
      frame.map(b => b.toString(16).padStart(2, '0')).join(' '),
    );
    const cmd = frame[2] ?? 0;
    const aimed = this.commandFaults.findIndex(f => f.cmd === cmd);
    const aimedAt =
      aimed >= 0 ? this.commandFaults.splice(aimed, 1)[0].fault : undefined;
    const dropAfterAnswer = aimedAt === 'disconnectAfterAnswer';
    const aimedFault = dropAfterAnswer ? undefined : aimedAt;
    if (aimedFault === 'disconnect') {
      // The link drops before the device could answer this command.
      return { answer: null, delayMs: 0, disconnectAfter: true };
    }
    const fault = aimedFault ?? this.faultQueue.shift();
    let answer =
      fault?.kind === 'refuse' && fault.keepsState ? null : this.answer(frame);
    let delayMs = this.answerLatencyMs;
    if (fault) {
      switch (fault.kind) {
        case 'noAnswer':
          answer = null;
          break;
        case 'late':
          delayMs = fault.delayMs;
          break;
        case 'short':
          answer = [HEADER, 0x01, cmd];
          break;
        case 'garbled':
          answer = answer
            ? answer.map((b, i) => (i < 3 ? b : (b + 0x5a) % 256))
            : [HEADER, 0x7f, cmd, 0xff];
          break;
        case 'refuse':
          answer = answerFrame(cmd, [fault.code ?? 0x00]);
          break;
        case 'raw':
          answer = [...fault.value];
          break;
      }
    }
    let disconnectAfter = dropAfterAnswer;
    if (this.disconnectCountdown !== null) {
      this.disconnectCountdown -= 1;
      if (this.disconnectCountdown <= 0) {
        disconnectAfter = true;
        this.disconnectCountdown = null;
      }
    }
    return { answer, delayMs, disconnectAfter };
  }

  private answer(frame: readonly number[]): number[] | null {
    // Not a frame of ours: the firmware ignores it.
    if (
      frame.length < 4 ||
      frame[0] !== HEADER ||
      frame[1] !== frame.length - 3
    ) {
      return null;
    }
    const cmd = frame[2];
    const data = frame.slice(3, -1);
    const sum = frame[frame.length - 1];
    const expectedSum =
      cmd === 0x0c ? 0x0d : data.reduce((a, b) => a + b, frame[1] + cmd) % 256;
    const reply = (...bytes: number[]) => answerFrame(cmd, bytes);
    if (sum !== expectedSum) {
      return reply(0x00);
    }
    switch (cmd) {
      case 0x0f:
        return reply(...[...this.serialNumber].map(c => c.charCodeAt(0)));
      case 0x80:
        return reply(...[...this.version].map(c => c.charCodeAt(0)));
      case 0x22:
        return reply(
          this.startDate.y - 2000,
          this.startDate.m,
          this.startDate.d,
        );
      case 0x09:
        return reply(this.endDate.y - 2000, this.endDate.m, this.endDate.d);
      case 0x21:
      case 0x08: {
        const date = this.writableDate(data);
        if (!date) {
          return reply(0x00);
        }
        if (cmd === 0x21) {
          this.startDate = date;
        } else {
          this.endDate = date;
        }
        return reply(0x01);
      }
      case 0x0b:
        return reply(this.useLimit);
      case 0x0a:
        return reply(this.setByte(data, b => (this.useLimit = b)));
      case 0x0d:
        return reply(this.magnetic);
      case 0x0c:
        return reply(this.setByte(data, b => (this.magnetic = b)));
      case 0x41:
        return reply(this.buttonLocked ? 0x00 : 0x01);
      case 0x40:
        if (data.length !== 1 || data[0] > 1) {
          return reply(0x00);
        }
        this.buttonLocked = data[0] === 0x00;
        return reply(0x01);
      case 0x27:
        return reply(
          this.faults.magneticHead ? 1 : 0,
          this.faults.battery ? 1 : 0,
        );
      case 0x07: {
        const t = new Date(this.deviceTime());
        return reply(
          t.getFullYear() - 2000,
          t.getMonth() + 1,
          t.getDate(),
          t.getDay(),
          t.getHours(),
          t.getMinutes(),
          t.getSeconds(),
        );
      }
      case 0x06: {
        if (data.length !== 7) {
          return reply(0x00);
        }
        const [yy, mo, dd, , hh, mi, ss] = data;
        const t = new Date(2000 + yy, mo - 1, dd, hh, mi, ss);
        if (
          Number.isNaN(t.getTime()) ||
          t.getDate() !== dd ||
          hh > 23 ||
          mi > 59 ||
          ss > 59
        ) {
          return reply(0x00);
        }
        this.clockOffsetMs = t.getTime() - Math.floor(this.now() / 1000) * 1000;
        return reply(0x01);
      }
      case 0x10:
        this.readCursor = 0;
        return reply(Math.min(this.records.length, 255));
      case 0x11: {
        const at = this.records[this.readCursor];
        if (at === undefined) {
          this.records.push(...this.storedAfterEnd.splice(0));
          return reply(0, 0, 0, 0, 0, 0, 0, 0);
        }
        const raw = this.unreadableRecords.get(this.readCursor);
        this.readCursor += 1;
        if (raw) {
          return reply(...raw);
        }
        return reply(...recordBytes(at));
      }
      case 0x12:
        this.records = [];
        this.unreadableRecords.clear();
        this.readCursor = 0;
        return reply(0x01);
      case 0x15:
        return reply(this.startTreatment());
      case 0x16:
        return reply(
          this.charging ? 101 : Math.max(0, Math.min(100, this.battery)),
        );
      case 0x18:
        return reply(this.treatmentRunning() ? 0x01 : 0x00);
      case 0x53:
        this.alarmClocks.clear();
        return reply(0x01);
      case 0x54:
        return reply(this.alarmClock(data));
      default:
        return null;
    }
  }

  private setByte(data: number[], apply: (value: number) => void): number {
    if (data.length !== 1) {
      return 0x00;
    }
    apply(data[0]);
    return 0x01;
  }

  private writableDate(data: number[]): YMD | null {
    if (data.length !== 3) {
      return null;
    }
    const [yy, m, d] = data;
    const probe = new Date(2000 + yy, m - 1, d);
    if (yy > 99 || probe.getMonth() !== m - 1 || probe.getDate() !== d) {
      return null;
    }
    return { y: 2000 + yy, m, d };
  }

  private startTreatment(): number {
    const deviceNow = new Date(this.deviceTime());
    const today = ymdKey({
      y: deviceNow.getFullYear(),
      m: deviceNow.getMonth() + 1,
      d: deviceNow.getDate(),
    });
    if (this.treatmentsToday.day !== today) {
      this.treatmentsToday = { day: today, count: 0 };
    }
    if (this.charging) {
      return 0x08;
    }
    if (this.battery < 10 || this.faults.battery) {
      return 0x02;
    }
    if (this.faults.magneticHead) {
      return 0x03;
    }
    if (this.locked) {
      return 0x04;
    }
    // A daily maximum of 0 means no limit on this firmware model.
    if (this.useLimit > 0 && this.treatmentsToday.count >= this.useLimit) {
      return 0x05;
    }
    if (today < ymdKey(this.startDate)) {
      return 0x06;
    }
    if (today > ymdKey(this.endDate)) {
      return 0x07;
    }
    if (this.treatmentRunning()) {
      return 0x00;
    }
    this.treatmentEndsAt = this.now() + TREATMENT_SECONDS * 1000;
    this.treatmentsToday.count += 1;
    this.records.push(Math.floor(this.deviceTime() / 1000) * 1000);
    return 0x01;
  }

  private alarmClock(data: number[]): number {
    if (data.length !== 5) {
      return 0x00;
    }
    const [action, index, hour, minute, remind] = data;
    if (index < 1 || hour > 23 || minute > 59 || remind > 1) {
      return 0x00;
    }
    if (action === 1) {
      this.alarmClocks.set(index, {
        hour,
        minute,
        remind: remind === 1,
        enabled: true,
      });
      return 0x01;
    }
    const clock = this.alarmClocks.get(index);
    if ((action === 2 || action === 3) && clock) {
      this.alarmClocks.set(index, {
        hour,
        minute,
        remind: remind === 1,
        enabled: action === 2,
      });
      return 0x01;
    }
    return 0x00;
  }

  // ----- readable views for tests and the preview -----

  get startDateText(): string {
    return `${this.startDate.y}-${pad(this.startDate.m)}-${pad(
      this.startDate.d,
    )}`;
  }

  get endDateText(): string {
    return `${this.endDate.y}-${pad(this.endDate.m)}-${pad(this.endDate.d)}`;
  }

  /** Stored records as "YYYY-MM-DD HH:mm:ss". */
  get recordTexts(): string[] {
    return this.records.map((ms, i) => {
      const raw = this.unreadableRecords.get(i);
      if (raw) {
        return raw.map(b => b.toString(16).padStart(2, '0')).join(' ');
      }
      const t = new Date(ms);
      return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(
        t.getDate(),
      )} ${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`;
    });
  }
}
