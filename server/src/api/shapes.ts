/*
 * Gives each answer form twice: as a JSON schema and as a function that builds the value from a
 * database row. The row functions turn snake_case columns into camelCase keys, and a bookmark
 * nests the post form of its kind on both sides. A route wraps an item schema in `molecule` or
 * `chain` and adds its error answers with `errorsOf`. Nothing at compile time ties a schema to its
 * row function, so a field added to one has to be added to the other by hand.
 */
import type { BookmarkRow } from '../db/repositories/bookmarks.js';
import type { CustomerRow } from '../db/repositories/customers.js';
import type { PostKindName, PostRows } from '../db/post_kinds.js';
import type { OneLinePostsTable, ShortPostsTable } from '../db/schema.js';
import { errorSchema } from './errors.js';

// The JSON forms the app decodes, each with its answer schema; keys come in the app's order.

const text = { type: 'string' } as const;
/**
 * Null is allowed as a value, but where the key is also listed in `required` it must still be
 * present: a customer without a name carries `"name": null`.
 */
const nullableText = { type: ['string', 'null'] } as const;

export const shortPostSchema = {
  type: 'object',
  required: [
    'id',
    'shortId',
    'image',
    'blurHash',
    'title',
    'content',
    'source',
    'variant',
    'bookmarked',
    'createdAt',
    'updatedAt',
  ],
  properties: {
    id: text,
    shortId: text,
    image: text,
    blurHash: text,
    title: text,
    content: text,
    source: text,
    variant: { type: 'string', enum: ['NEWS', 'KNOWLEDGE', 'PERSON', 'TOOL'] },
    bookmarked: { type: 'boolean' },
    createdAt: text,
    updatedAt: text,
  },
} as const;

export const oneLinePostSchema = {
  type: 'object',
  required: ['id', 'shortId', 'content', 'source', 'bookmarked', 'createdAt', 'updatedAt'],
  properties: {
    id: text,
    shortId: text,
    content: text,
    source: text,
    bookmarked: { type: 'boolean' },
    createdAt: text,
    updatedAt: text,
  },
} as const;

/**
 * Keyed by post kind, so that `bookmarkSchema` can look a schema up. A new kind needs an entry
 * here, one in `PostJson` and its own branch in `postJson`.
 */
export const postSchemas = { short: shortPostSchema, oneLine: oneLinePostSchema } as const;

export const customerSchema = {
  type: 'object',
  required: ['id', 'shortId', 'identityProvider', 'name', 'email', 'createdAt', 'updatedAt'],
  properties: {
    id: text,
    shortId: text,
    identityProvider: { type: 'string', enum: ['GOOGLE', 'APPLE', 'ANONYMOUS'] },
    name: nullableText,
    email: nullableText,
    createdAt: text,
    updatedAt: text,
  },
} as const;

export const identitySchema = {
  type: 'object',
  required: ['token', 'customer', 'variant'],
  properties: {
    token: text,
    customer: customerSchema,
    variant: { type: 'string', enum: ['logIn', 'signUp'] },
  },
} as const;

export function bookmarkSchema(kind: PostKindName) {
  // The kind chooses only the nested post: `bookmarkSchema('oneLine')` describes a post without
  // image, blurHash, title or variant.
  return {
    type: 'object',
    required: ['id', 'post', 'createdAt', 'updatedAt'],
    properties: { id: text, post: postSchemas[kind], createdAt: text, updatedAt: text },
  } as const;
}

/** `{"data": payload}` with its schema. */
export function molecule(schema: object) {
  return { type: 'object', required: ['data'], properties: { data: schema } } as const;
}

/** `{"data": {"page": [...], "next": cursor or null}}`. */
export function chain(item: object) {
  // The page goes inside `data`, not beside it. An empty page is still a full answer, such as
  // `{"data":{"page":[],"next":null}}`, since both keys are required.
  return molecule({
    type: 'object',
    required: ['page', 'next'],
    properties: { page: { type: 'array', items: item }, next: nullableText },
  });
}

/**
 * For answers with nothing to tell: the key stays, so the body is `{"data":null}` rather than an
 * empty object.
 */
export const emptyMolecule = {
  type: 'object',
  required: ['data'],
  properties: { data: { type: 'null' } },
} as const;

/** The error answers a route may give, for its schema. */
export function errorsOf(...statuses: number[]): Record<number, typeof errorSchema> {
  // `errorsOf(400, 404)` gives `{ 400: errorSchema, 404: errorSchema }`, ready to spread into a
  // route's response schemas. A status given twice yields one entry, and no status yields an empty
  // object.
  return Object.fromEntries(statuses.map((status) => [status, errorSchema]));
}

export interface ShortPostJson {
  id: string;
  shortId: string;
  image: string;
  blurHash: string;
  title: string;
  content: string;
  source: string;
  /**
   * Taken from the table's type, so the two cannot drift apart. The enum in `shortPostSchema` is
   * written out by hand and has to be kept in step with it.
   */
  variant: ShortPostsTable['variant'];
  bookmarked: boolean;
  createdAt: string;
  updatedAt: string;
}

export interface OneLinePostJson {
  id: string;
  shortId: string;
  content: string;
  source: string;
  bookmarked: boolean;
  createdAt: string;
  updatedAt: string;
}

export interface PostJson {
  short: ShortPostJson;
  oneLine: OneLinePostJson;
}

/**
 * `bookmarked` comes from the caller because it depends on who is asking; everything else is
 * copied from the post's row.
 */
function shortPostJson(row: ShortPostsTable, bookmarked: boolean): ShortPostJson {
  return {
    id: row.id,
    shortId: row.short_id,
    image: row.image,
    blurHash: row.blur_hash,
    title: row.title,
    content: row.content,
    source: row.source,
    variant: row.variant,
    bookmarked,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

function oneLinePostJson(row: OneLinePostsTable, bookmarked: boolean): OneLinePostJson {
  return {
    id: row.id,
    shortId: row.short_id,
    content: row.content,
    source: row.source,
    bookmarked,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function postJson<K extends PostKindName>(
  kind: K,
  row: PostRows[K],
  bookmarked: boolean,
): PostJson[K] {
  // Comparing `kind` does not narrow the type of `row`, hence the casts; the shared type parameter
  // K is what makes callers pass a matching pair. Any kind other than 'short' takes the one-line
  // branch.
  return (
    kind === 'short'
      ? shortPostJson(row as ShortPostsTable, bookmarked)
      : oneLinePostJson(row as OneLinePostsTable, bookmarked)
  ) as PostJson[K];
}

/** A bookmark always carries its post as bookmarked: it is the caller's own. */
export function bookmarkJson<K extends PostKindName>(kind: K, row: BookmarkRow<K>) {
  // The outer id and times belong to the bookmark, those inside `post` to the post itself.
  return {
    id: row.bookmark.id,
    post: postJson(kind, row.post, true),
    createdAt: row.bookmark.created_at,
    updatedAt: row.bookmark.updated_at,
  };
}

/**
 * Name and email may be null and are passed on as null, which `customerSchema` allows.
 */
export function customerJson(row: CustomerRow) {
  return {
    id: row.id,
    shortId: row.short_id,
    identityProvider: row.identity_provider,
    name: row.name,
    email: row.email,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}
