// Paging cursors are opaque to the app: base64url JSON that the server alone reads back.

/** A position in a list ordered newest first by (createdAt, id). */
export interface KeysetCursor {
  createdAt: string;
  id: string;
}

/** Thrown for a cursor this server did not make; the API answers 400. */
export class InvalidCursorError extends Error {
  constructor() {
    super('The paging cursor is not valid.');
    this.name = 'InvalidCursorError';
  }
}

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const MAX_CURSOR_LENGTH = 1024;
const MAX_OFFSET = 100_000;

function encode(value: unknown): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
}

function decode(cursor: string): Record<string, unknown> {
  if (cursor.length > MAX_CURSOR_LENGTH || !/^[A-Za-z0-9_-]+$/.test(cursor)) {
    throw new InvalidCursorError();
  }
  try {
    const value: unknown = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      return value as Record<string, unknown>;
    }
  } catch {
    // falls through to the refusal below
  }
  throw new InvalidCursorError();
}

export function encodeKeysetCursor(position: KeysetCursor): string {
  return encode({ t: position.createdAt, i: position.id });
}

export function decodeKeysetCursor(cursor: string): KeysetCursor {
  const { t, i } = decode(cursor);
  if (typeof t !== 'string' || !ISO_TIME.test(t) || typeof i !== 'string' || !i || i.length > 200) {
    throw new InvalidCursorError();
  }
  return { createdAt: t, id: i };
}

/**
 * Search pages by position in the ranked list: ranks move as posts come and go, so they make
 * no stable key.
 */
export function encodeOffsetCursor(offset: number): string {
  return encode({ o: offset });
}

export function decodeOffsetCursor(cursor: string): number {
  const { o } = decode(cursor);
  if (typeof o !== 'number' || !Number.isInteger(o) || o < 1 || o > MAX_OFFSET) {
    throw new InvalidCursorError();
  }
  return o;
}
