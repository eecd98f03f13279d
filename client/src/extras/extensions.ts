// Stateless operations on texts, versions, dates, maps and lists.

/** A host as shown for a post's source: every "www." removed, wherever it stands. */
export function sanitisedHost(host: string): string {
  return host.replaceAll('www.', '');
}

/** The sanitised host of a source address; nothing for an address that does not parse. */
export function sourceHost(address: string): string {
  try {
    return sanitisedHost(new URL(address).hostname);
  } catch {
    return '';
  }
}

const randomAlphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const randomLength = 16;
// The largest multiple of the alphabet's size that fits in a byte: bytes at or above it are
// drawn again, so every character stays equally likely.
const randomByteLimit = 256 - (256 % randomAlphabet.length);

/** A new text of 16 characters from [a-zA-Z0-9], drawn from the secure random source. */
export function randomText(): string {
  let text = '';
  const bytes = new Uint8Array(randomLength * 2);
  while (text.length < randomLength) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte >= randomByteLimit) continue;
      text += randomAlphabet.charAt(byte % randomAlphabet.length);
      if (text.length === randomLength) break;
    }
  }
  return text;
}

const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

function dayAndMonth(moment: Date): string {
  return `${moment.getDate()} ${monthNames[moment.getMonth()] ?? ''}`;
}

/** How long ago a past moment was, in the words of the post captions (local time for dates). */
export function relative(moment: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - moment.getTime();
  // Whole units with the fraction dropped; a future moment gives negative or zero counts.
  const days = Math.trunc(elapsed / day);
  const hours = Math.trunc(elapsed / hour);
  const minutes = Math.trunc(elapsed / minute);
  const seconds = Math.trunc(elapsed / second);
  if (days >= 365) {
    return `${dayAndMonth(moment)} ${String(moment.getFullYear()).padStart(4, '0')}`;
  }
  if (days >= 28) return dayAndMonth(moment);
  if (days >= 2) return `${days} days ago`;
  if (days === 1) return 'Yesterday';
  if (hours >= 1) return `${hours} hours ago`;
  if (minutes >= 1) return `${minutes} minutes ago`;
  if (seconds >= 1) return 'Just now';
  return 'In the future';
}

/** The value under `key`, or null when the map has no such key. */
export function mapGet<K, V>(map: ReadonlyMap<K, V>, key: K): V | null;
export function mapGet<V>(map: Readonly<Record<string, V>>, key: string): V | null;
export function mapGet<V>(
  map: ReadonlyMap<unknown, V> | Readonly<Record<string, V>>,
  key: unknown,
): V | null {
  if (map instanceof Map) return map.has(key) ? (map.get(key) as V) : null;
  const record = map as Readonly<Record<string, V>>;
  return typeof key === 'string' && Object.hasOwn(record, key) ? (record[key] as V) : null;
}

/** The element at `index`, or null when the list is empty or the index is outside it. */
export function getAtOrNull<T>(list: readonly T[], index: number): T | null {
  if (!Number.isInteger(index) || index < 0 || index >= list.length) return null;
  return list[index] as T;
}
