import { hash, randomBytes, randomUUID } from 'node:crypto';

const SHORT_ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

export function newId(): string {
  return randomUUID();
}

/** A short public identifier of lower-case letters and digits, drawn without bias. */
export function newShortId(length = 8): string {
  let id = '';
  while (id.length < length) {
    for (const byte of randomBytes(length * 2)) {
      // 252 is the largest multiple of 36 below 256: higher bytes would favour some letters.
      if (byte < 252 && id.length < length) id += SHORT_ID_ALPHABET[byte % 36];
    }
  }
  return id;
}

/** The one-shot form: a hash object made for every request's token cost more than the hash. */
export function sha256Hex(value: string): string {
  return hash('sha256', value, 'hex');
}

let lastMs = Number.NaN;
let lastIso = '';

/** The time now in ISO form; made once a millisecond, since every request asks for it. */
export function nowIso(): string {
  const ms = Date.now();
  if (ms !== lastMs) {
    lastMs = ms;
    lastIso = new Date(ms).toISOString();
  }
  return lastIso;
}
