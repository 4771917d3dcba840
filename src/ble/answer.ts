/** What a command resolves with, made from the first notification after the write. */
export interface DeviceAnswer {
  /** Data bytes as two-digit lower-case hex texts ("01", "0a"). */
  originData: string[];
  /** The same bytes as decimal texts of at least two digits ("05", "17", "200"). */
  parseData: string[];
  /** The same bytes read as character codes and joined. */
  serialNumber: string;
}

/**
 * Decodes a whole notification given as hex texts. The data bytes are everything after header,
 * length and command, without the trailing checksum; none of those four are examined.
 */
export function parseToObject(hex: readonly string[]): DeviceAnswer {
  const data = hex.slice(3, Math.max(3, hex.length - 1));
  const values = data.map(h => parseInt(h, 16));
  return {
    originData: [...data],
    parseData: values.map(v => String(v).padStart(2, '0')),
    serialNumber: values.map(v => String.fromCharCode(v)).join(''),
  };
}

/** A command counts as done when its first data byte reads "01". */
export function isDone(answer: DeviceAnswer): boolean {
  return answer.originData[0] === '01';
}
