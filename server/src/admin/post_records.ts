/*
 * Turns loosely typed objects into rows ready for insertion, or into text saying what is wrong
 * with them. The small readers each take one field and throw at the first fault; `checkRecord`
 * turns that throw into a string, and `parseImport` applies it to both lists of a file and gathers
 * the outcomes. A record therefore reports one problem at a time, while a file reports one for
 * each bad record. Nothing here queries the database, so clashes with stored posts are left to the
 * caller.
 */
import { isBlurhashValid } from 'blurhash';
import type { Insertable } from 'kysely';
import { newId, newShortId } from '../db/ids.js';
import {
  SHORT_POST_VARIANTS,
  type OneLinePostsTable,
  type ShortPostsTable,
  type ShortPostVariant,
} from '../db/schema.js';

// Posts as an operator writes them (JSON keys as in the app's records), checked field by field
// before anything reaches the database.

export type PostRecord =
  | { kind: 'short'; row: Insertable<ShortPostsTable> }
  | { kind: 'oneLine'; row: Insertable<OneLinePostsTable> };

/**
 * The position travels with the record so that a conflict found later, in the database, can still
 * name its place in the file.
 */
export type ImportRecord = PostRecord & { position: string };

export interface RecordProblem {
  /** Where the record is: "shortPosts[2]". */
  position: string;
  problem: string;
}

const SHORT_FIELDS = [
  'shortId',
  'title',
  'content',
  'image',
  'blurHash',
  'source',
  'variant',
  'createdAt',
];
const ONE_LINE_FIELDS = ['shortId', 'content', 'source', 'createdAt'];
/**
 * `abc` is too short and `News1` has a capital; both are refused.
 */
const SHORT_ID = /^[a-z0-9]{4,32}$/;

/**
 * Marks a fault of the input, as opposed to a fault of the program; `checkRecord` turns this class
 * alone into a message.
 */
class Problem extends Error {}

/**
 * The length is measured before trimming, so surrounding spaces count towards the limit, though
 * they are not part of the result.
 */
function field(record: Record<string, unknown>, name: string, maxLength: number): string {
  const value = record[name];
  if (typeof value !== 'string' || !value.trim())
    throw new Problem(`${name} must be non-empty text`);
  if (value.length > maxLength)
    throw new Problem(`${name} must be at most ${maxLength} characters`);
  return value.trim();
}

/**
 * Only an absent key is optional. A key holding null or blank text goes through `field` and is
 * refused.
 */
function optional(record: Record<string, unknown>, name: string): string | undefined {
  return record[name] === undefined ? undefined : field(record, name, 200);
}

/**
 * Answers the text as written, not the form `URL` would normalise it to; parsing serves only to
 * check it.
 */
function address(record: Record<string, unknown>, name: string): string {
  const value = field(record, name, 2048);
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || !['http:', 'https:'].includes(url.protocol)) {
    throw new Problem(`${name} must be an http or https address`);
  }
  return value;
}

function shortId(record: Record<string, unknown>): string {
  const value = optional(record, 'shortId');
  // A generated id passes through the same duplicate checks in the callers as one the operator
  // chose.
  if (value === undefined) return newShortId();
  if (!SHORT_ID.test(value))
    throw new Problem('shortId must be 4 to 32 lower-case letters or digits');
  return value;
}

function createdAt(record: Record<string, unknown>, now: Date): string {
  const value = optional(record, 'createdAt');
  if (value === undefined) return now.toISOString();
  const time = new Date(value);
  // The pattern demands the `T`, so a date alone is refused. The result is stored in UTC:
  // `2025-01-31T12:00:00+02:00` becomes `2025-01-31T10:00:00.000Z`.
  if (!/^\d{4}-\d{2}-\d{2}T/.test(value) || Number.isNaN(time.getTime())) {
    throw new Problem('createdAt must be an ISO 8601 date and time');
  }
  return time.toISOString();
}

/**
 * Catches misspelt keys, such as `blurhash` for `blurHash`, which would otherwise be ignored
 * without a word.
 */
function checkKeys(record: Record<string, unknown>, allowed: readonly string[]): void {
  const unknown = Object.keys(record).filter((key) => !allowed.includes(key));
  if (unknown.length > 0) throw new Problem(`unknown field ${unknown.join(', ')}`);
}

export function shortPostRecord(input: unknown, now: Date): PostRecord {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new Problem('must be an object');
  }
  const record = input as Record<string, unknown>;
  checkKeys(record, SHORT_FIELDS);
  // Here null counts as absent and also gives NEWS. The cast proves nothing; the `includes` test
  // below does.
  const variant = (record.variant ?? 'NEWS') as ShortPostVariant;
  if (!SHORT_POST_VARIANTS.includes(variant)) {
    throw new Problem(`variant must be one of ${SHORT_POST_VARIANTS.join(', ')}`);
  }
  const blurHash = field(record, 'blurHash', 200);
  if (!isBlurhashValid(blurHash).result) throw new Problem('blurHash is not a valid BlurHash');
  // Read once, so a new post starts with equal creation and update times.
  const time = createdAt(record, now);
  return {
    kind: 'short',
    row: {
      id: newId(),
      short_id: shortId(record),
      title: field(record, 'title', 300),
      content: field(record, 'content', 4000),
      image: address(record, 'image'),
      blur_hash: blurHash,
      source: address(record, 'source'),
      variant,
      created_at: time,
      updated_at: time,
    },
  };
}

/**
 * Takes fewer keys than a short post and at most 1000 characters of content instead of 4000.
 */
export function oneLinePostRecord(input: unknown, now: Date): PostRecord {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new Problem('must be an object');
  }
  const record = input as Record<string, unknown>;
  checkKeys(record, ONE_LINE_FIELDS);
  const time = createdAt(record, now);
  return {
    kind: 'oneLine',
    row: {
      id: newId(),
      short_id: shortId(record),
      content: field(record, 'content', 1000),
      source: address(record, 'source'),
      created_at: time,
      updated_at: time,
    },
  };
}

/** A single record, or the problem with it. */
export function checkRecord(
  make: (input: unknown, now: Date) => PostRecord,
  input: unknown,
  now: Date,
): PostRecord | string {
  try {
    return make(input, now);
  } catch (error) {
    // Other errors are thrown on, so a defect in the code is not reported as a bad record.
    if (error instanceof Problem) return error.message;
    throw error;
  }
}

/**
 * Every record of an import file `{"shortPosts": [...], "oneLinePosts": [...]}`, or every
 * problem found, each with the record's position. Short ids must be unique across the file.
 */
export function parseImport(
  json: unknown,
  now: Date,
): { records: ImportRecord[]; problems: RecordProblem[] } {
  const problems: RecordProblem[] = [];
  const records: ImportRecord[] = [];
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    return { records, problems: [{ position: 'file', problem: 'must be a JSON object' }] };
  }
  const file = json as Record<string, unknown>;
  const unknownKeys = Object.keys(file).filter(
    (key) => !['shortPosts', 'oneLinePosts'].includes(key),
  );
  if (unknownKeys.length > 0) {
    problems.push({ position: 'file', problem: `unknown field ${unknownKeys.join(', ')}` });
  }
  // Maps kind and short id to the position that used them first. With the kind in the key,
  // `short:abcd` and `oneLine:abcd` do not collide.
  const seen = new Map<string, string>();
  for (const [list, make] of [
    ['shortPosts', shortPostRecord],
    ['oneLinePosts', oneLinePostRecord],
  ] as const) {
    // A missing list counts as empty, so a file may hold just one kind of post.
    const items = file[list] ?? [];
    if (!Array.isArray(items)) {
      problems.push({ position: list, problem: 'must be a list' });
      // Goes on with the other list, so its problems are reported in the same run.
      continue;
    }
    items.forEach((item: unknown, index) => {
      const position = `${list}[${index}]`;
      const outcome = checkRecord(make, item, now);
      if (typeof outcome === 'string') {
        problems.push({ position, problem: outcome });
        return;
      }
      const key = `${outcome.kind}:${outcome.row.short_id}`;
      const earlier = seen.get(key);
      if (earlier) {
        // The problem is filed under the later record and names the earlier one, which stays in
        // `records`.
        problems.push({
          position,
          problem: `shortId ${outcome.row.short_id} is also used by ${earlier}`,
        });
        return;
      }
      seen.set(key, position);
      records.push({ ...outcome, position });
    });
  }
  return { records, problems };
}
