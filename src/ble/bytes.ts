/** Byte and UUID helpers of the device side. */
import { AppError } from '../errors';
import { resumedInside, runningSequence } from './inside';

const HEX_DIGITS = /^[0-9a-fA-F]*$/;

/** A text of hex digits to byte values, one per pair taken from the start; a trailing odd digit is dropped. */
export function stringToBytes(hex = ''): number[] {
  if (!HEX_DIGITS.test(hex)) {
    throw new AppError('invalid', `Not a hex text: "${hex}"`);
  }
  const bytes: number[] = [];
  for (let i = 0; i + 1 < hex.length; i += 2) {
    bytes.push(parseInt(hex.slice(i, i + 2), 16));
  }
  return bytes;
}

/** Byte values to a list of two-digit lower-case hex texts (not joined). */
export function bytesToString(bytes: readonly number[] = []): string[] {
  return bytes.map(b => b.toString(16).padStart(2, '0'));
}

/** True when every entry is a whole number that fits in one byte. */
export function isByteList(value: unknown): value is number[] {
  return (
    Array.isArray(value) &&
    value.every(b => Number.isInteger(b) && b >= 0 && b <= 0xff)
  );
}

/** Widens a 16-bit UUID ("ffe5") to the Bluetooth Base UUID form; the four digits stay as given. */
export function convertTo128BitUUID(uuid: string): string {
  return `0000${uuid}-0000-1000-8000-00805F9B34FB`;
}

/** Completes after the given number of milliseconds. */
export function delay(ms: number): Promise<void> {
  const pause = new Promise<void>(resolve => setTimeout(resolve, ms));
  // A pause inside a held sequence resumes it as its own code.
  const sequence = runningSequence();
  return sequence ? resumedInside(sequence, pause) : pause;
}
