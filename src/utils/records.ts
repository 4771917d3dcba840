// Server replies are outside input: a list may hold nulls or arrive as a
// record, and a field may be an object. What is read from them goes through
// these, so one malformed row or field never breaks a screen.

export type Row = Record<string, unknown>;

/** A record row: a plain object, not null, not an array. */
export function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record rows of `list`: none when it is not a list, and only its plain objects when it is. */
export function rowsOf<T extends object>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isRow) as T[]) : [];
}

/** A field as shown: texts as they are, finite numbers as digits, anything else as "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  if (typeof value === 'number') {
    return Number.isFinite(value) ? String(value) : '';
  }
  return '';
}

/** A field as a number: a finite number, or a text of one ("1"); otherwise undefined. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : undefined;
  }
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** What a list entry may be besides a record: the server's malformed rows. */
export type NotARecord = null | string | number | boolean | readonly unknown[];

/**
 * One page of a paged list as the server sent it. `list` keeps every entry,
 * malformed ones too: a page counts as full by what was sent, or a full page
 * holding one null row would pass for the last. Readers take its records
 * through `rowsOf`.
 */
export interface PageReply<T extends object> {
  list?: readonly (T | NotARecord)[];
  [field: string]: unknown;
}

/** The reply as a page: `list` as sent when it is a list; a list that is none is left out, as no list. */
export function pageOf<T extends object>(reply: unknown): PageReply<T> {
  if (!isRow(reply)) {
    return {};
  }
  const { list, ...rest } = reply;
  return (Array.isArray(list) ? { ...rest, list } : rest) as PageReply<T>;
}

/** The reply as a record whose `field` holds only record rows (absent stays absent). */
export function withRows<T extends object>(reply: unknown, field = 'list'): T {
  if (!isRow(reply)) {
    return {} as T;
  }
  return (
    field in reply ? { ...reply, [field]: rowsOf(reply[field]) } : { ...reply }
  ) as T;
}

/** `value` as a record of plain fields: texts, numbers and booleans; objects, lists and nulls are left out. */
export function plainFields<T extends object>(value: unknown): T {
  if (!isRow(value)) {
    return {} as T;
  }
  const fields: Row = {};
  for (const [key, field] of Object.entries(value)) {
    if (
      typeof field === 'string' ||
      typeof field === 'boolean' ||
      (typeof field === 'number' && Number.isFinite(field))
    ) {
      fields[key] = field;
    }
  }
  return fields as T;
}
