/** Conversions to and from text for the cache store's values read after the start. */

/**
 * A moment as local date and time without zone, with microseconds, for example
 * "2024-05-01T09:30:00.123456". Dates carry milliseconds only, so the last three digits are 0.
 */
export function encodeTimestamp(time: Date): string {
  if (Number.isNaN(time.getTime())) throw new RangeError('Invalid date');
  const year = time.getFullYear();
  const yearText =
    year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
  return (
    `${yearText}-${pad(time.getMonth() + 1, 2)}-${pad(time.getDate(), 2)}` +
    `T${pad(time.getHours(), 2)}:${pad(time.getMinutes(), 2)}:${pad(time.getSeconds(), 2)}` +
    `.${pad(time.getMilliseconds(), 3)}000`
  );
}

const isoDateTime =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * Reads ISO 8601 date-time text. Without a zone it is local time, as the timestamps are written;
 * with "Z" or an offset it is that moment. Digits past milliseconds are dropped. Throws on
 * anything else.
 */
export function decodeTimestamp(text: string): Date {
  const match = isoDateTime.exec(text.trim());
  if (!match) throw new SyntaxError(`Not an ISO 8601 date-time: ${text}`);
  const [, yearText = '', monthText = '', dayText = '', hourText, minuteText, secondText] = match;
  const fraction = match[7] ?? '';
  const zone = match[8];
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  const millisecond = Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    throw new RangeError(`Date-time out of range: ${text}`);
  }
  const time = new Date(0);
  if (zone === undefined) {
    time.setFullYear(year, month - 1, day);
    time.setHours(hour, minute, second, millisecond);
  } else {
    time.setUTCFullYear(year, month - 1, day);
    time.setUTCHours(hour, minute, second, millisecond);
    time.setTime(time.getTime() - zoneOffsetMinutes(zone) * 60_000);
  }
  if (Number.isNaN(time.getTime())) throw new RangeError(`Date-time out of range: ${text}`);
  return time;
}

/** Recent search terms, most recent first, as a JSON array of strings. */
export function encodeSearchTerms(terms: readonly string[]): string {
  return JSON.stringify(terms);
}

/** Throws unless the text is a JSON array whose every element is a string. */
export function decodeSearchTerms(text: string): string[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value) || !value.every((term) => typeof term === 'string')) {
    throw new TypeError('Search terms are not a JSON array of strings');
  }
  return value as string[];
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
}
