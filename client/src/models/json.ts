// Strict readers for the backend's JSON records: anything out of shape throws, so a bad answer
// fails as a whole instead of leaking half-read values into the app.

export type JsonObject = Readonly<Record<string, unknown>>;

/** A JSON record that does not have the expected shape. */
export class JsonDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonDecodeError';
  }
}

function jsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself as a JSON object; `what` names it in the error. */
export function asJsonObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) {
    throw new JsonDecodeError(`Expected ${what} to be an object, got ${jsonType(value)}`);
  }
  return value;
}

function readPresent(obj: JsonObject, key: string): unknown {
  if (!Object.hasOwn(obj, key)) throw new JsonDecodeError(`Missing key "${key}"`);
  return obj[key];
}

function wrongType(key: string, expected: string, value: unknown): JsonDecodeError {
  return new JsonDecodeError(`Expected "${key}" to be ${expected}, got ${jsonType(value)}`);
}

export function readString(obj: JsonObject, key: string): string {
  const value = readPresent(obj, key);
  if (typeof value !== 'string') throw wrongType(key, 'a string', value);
  return value;
}

export function readBoolean(obj: JsonObject, key: string): boolean {
  const value = readPresent(obj, key);
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean', value);
  return value;
}

/** A text that may be absent: a missing key and null both give null. */
export function readNullableString(obj: JsonObject, key: string): string | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(key, 'a string or null', value);
  return value;
}

export function readObject(obj: JsonObject, key: string): JsonObject {
  const value = readPresent(obj, key);
  if (!isJsonObject(value)) throw wrongType(key, 'an object', value);
  return value;
}

export function readArray(obj: JsonObject, key: string): readonly unknown[] {
  const value = readPresent(obj, key);
  if (!Array.isArray(value)) throw wrongType(key, 'an array', value);
  return value;
}

/**
 * The member whose JSON text in `table` equals the value exactly, letter case included.
 * `table` maps every member to its JSON text.
 */
export function readEnum<T extends string>(
  obj: JsonObject,
  key: string,
  table: Readonly<Record<T, string>>,
): T {
  const text = readString(obj, key);
  const members = Object.keys(table) as T[];
  const member = members.find((candidate) => table[candidate] === text);
  if (member === undefined) {
    const allowed = members.map((candidate) => `"${table[candidate]}"`).join(', ');
    throw new JsonDecodeError(`Expected "${key}" to be one of ${allowed}, got "${text}"`);
  }
  return member;
}

// Date, optionally time with fraction, optionally "Z" or an offset.
const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * An ISO 8601 date-time text as a `Date`. A "Z" or an offset gives that instant; a text without
 * a zone is read as local time (a bare date too, as local midnight). Anything else gives null.
 */
export function parseIsoDate(text: string): Date | null {
  const match = isoDateTime.exec(text);
  if (match === null) return null;
  const [, year, month, dayOfMonth, hour, minute, second, fraction, zone] = match;
  const y = Number(year);
  const mo = Number(month);
  if (mo < 1 || mo > 12) return null;
  if (Number(dayOfMonth) < 1 || Number(dayOfMonth) > daysInMonth(y, mo)) return null;
  if (Number(hour ?? 0) > 23 || Number(minute ?? 0) > 59 || Number(second ?? 0) > 59) return null;
  let offset = '';
  if (zone !== undefined) {
    if (zone.toUpperCase() === 'Z') offset = 'Z';
    else {
      const digits = zone.slice(1).replace(':', '');
      const offsetHours = digits.slice(0, 2);
      const offsetMinutes = digits.slice(2) || '00';
      if (Number(offsetHours) > 23 || Number(offsetMinutes) > 59) return null;
      offset = `${zone[0] ?? '+'}${offsetHours}:${offsetMinutes}`;
    }
  }
  // Rewritten into the one form every engine parses alike; milliseconds are the finest unit kept.
  const millis = (fraction ?? '').padEnd(3, '0').slice(0, 3);
  const normalised =
    `${year}-${month}-${dayOfMonth}T${hour ?? '00'}:${minute ?? '00'}:${second ?? '00'}` +
    `.${millis}${offset}`;
  const date = new Date(normalised);
  return Number.isNaN(date.getTime()) ? null : date;
}

export function readDate(obj: JsonObject, key: string): Date {
  const text = readString(obj, key);
  const date = parseIsoDate(text);
  if (date === null) {
    throw new JsonDecodeError(`Expected "${key}" to be an ISO 8601 date-time, got "${text}"`);
  }
  return date;
}

/**
 * A JSON value rendered as a map for the debug log: `{key: value, other: [1, 2]}`, texts
 * without quotes.
 */
export function renderAsMap(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(renderAsMap).join(', ')}]`;
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object') {
    const entries = Object.entries(value).map(([key, entry]) => `${key}: ${renderAsMap(entry)}`);
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}
