import type { PostKindName, PostRows } from '../db/post_kinds.js';
import type { BookmarkRecord, BookmarkRow } from '../db/repositories/bookmarks.js';
import { bookmarkJson, postJson } from './shapes.js';

// A post's answer JSON is the same for every reader but for its `bookmarked` flag, and posts
// change seldom while they are read all the time: each post is serialised once and kept, a
// page is put together from kept posts with the reader's own flags, and a feed page's list of
// posts is kept for the next reader who asks for it with the same muted words. All of it is
// kept with the version of the posts the database counts (whichever process, or whatever
// statement, changed them) and thrown away when that version moves on.

/** A post's JSON cut around its flag: `head` + `true` or `false` + `tail`. */
export interface PostFragment {
  id: string;
  head: string;
  tail: string;
  /** Its whole answer as sent, unflagged and flagged, made when first asked for. */
  answers: [Buffer | null, Buffer | null];
}

/** The type the framework gives the JSON it serialises itself. */
export const JSON_TYPE = 'application/json; charset=utf-8';

const FLAG = '"bookmarked":false';

/** The post's answer JSON, as the route's schema writes it, with its flag left open. */
export function fragmentOf<K extends PostKindName>(kind: K, row: PostRows[K]): PostFragment {
  // Keys come in the schema's order, and every value is text but the flag: JSON.stringify
  // writes what the schema's serialiser writes. A quote inside a value is escaped, so the
  // first unescaped `"bookmarked":` is the key.
  const json = JSON.stringify(postJson(kind, row, false));
  const at = json.indexOf(FLAG) + FLAG.length - 'false'.length;
  return {
    id: row.id,
    head: json.slice(0, at),
    tail: json.slice(at + 'false'.length),
    answers: [null, null],
  };
}

function postText(fragment: PostFragment, bookmarked: boolean): string {
  return fragment.head + (bookmarked ? 'true' : 'false') + fragment.tail;
}

/** `{"data": post}`. */
export function postAnswer(fragment: PostFragment, bookmarked: boolean): string {
  return `{"data":${postText(fragment, bookmarked)}}`;
}

/** The single post's answer as sent, kept with the post. */
export function postAnswerBytes(fragment: PostFragment, bookmarked: boolean): Buffer {
  const index = bookmarked ? 1 : 0;
  return (fragment.answers[index] ??= Buffer.from(postAnswer(fragment, bookmarked)));
}

/**
 * `{"data": bookmark}` as the bookmark routes' schema writes it: the bookmark's keys come in
 * the schema's order and its values are text but its post's flag, as for a post above.
 */
export function bookmarkAnswer<K extends PostKindName>(kind: K, row: BookmarkRow<K>): string {
  return JSON.stringify({ data: bookmarkJson(kind, row) });
}

/** `bookmarkAnswer` with its post as kept. */
export function keptBookmarkAnswer(bookmark: BookmarkRecord, post: PostFragment): string {
  const { id, created_at: createdAt, updated_at: updatedAt } = bookmark;
  return `{"data":{"id":${JSON.stringify(id)},"post":${postText(post, true)},"createdAt":${JSON.stringify(createdAt)},"updatedAt":${JSON.stringify(updatedAt)}}}`;
}

/** `{"data": null}`, the answer of a removal. */
export const NO_DATA = Buffer.from('{"data":null}');

const NONE: ReadonlySet<string> = new Set();

/** `{"data": {"page": [...], "next": cursor or null}}`. */
export function pageAnswer(
  fragments: readonly PostFragment[],
  bookmarked: ReadonlySet<string>,
  next: string | null,
): string {
  let page = '';
  for (const fragment of fragments) {
    if (page) page += ',';
    page += postText(fragment, bookmarked.has(fragment.id));
  }
  return `{"data":{"page":[${page}],"next":${next === null ? 'null' : JSON.stringify(next)}}}`;
}

/**
 * A map that forgets its least recently used entries beyond a total weight; `get` counts as
 * a use.
 */
export class BoundedMap<K, V> {
  private readonly entries = new Map<K, { value: V; weight: number }>();
  private total = 0;

  constructor(
    private readonly maxWeight: number,
    private readonly weightOf: (value: V) => number = () => 1,
  ) {}

  get(key: K): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.value;
  }

  set(key: K, value: V): void {
    this.delete(key);
    const weight = this.weightOf(value);
    if (weight > this.maxWeight) return;
    this.entries.set(key, { value, weight });
    this.total += weight;
    for (const [oldest, entry] of this.entries) {
      if (this.total <= this.maxWeight) break;
      this.entries.delete(oldest);
      this.total -= entry.weight;
    }
  }

  delete(key: K): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.total -= entry.weight;
  }

  clear(): void {
    this.entries.clear();
    this.total = 0;
  }
}

/**
 * A page's posts, its cursor to the next page, and the answer as sent to a reader who has
 * bookmarked none of them (most readers, for most pages).
 */
export interface KeptPage {
  ids: readonly string[];
  next: string | null;
  unflagged: Buffer;
}

export function keptPage(fragments: readonly PostFragment[], next: string | null): KeptPage {
  return {
    ids: fragments.map((fragment) => fragment.id),
    next,
    unflagged: Buffer.from(pageAnswer(fragments, NONE, next)),
  };
}

/**
 * The page's answer for a reader: as kept when they have bookmarked none of its posts, else
 * put together from its posts (`fragments`, read when needed) with their flags.
 */
export async function pageFor(
  page: KeptPage,
  bookmarked: ReadonlySet<string>,
  fragments: () => Promise<PostFragment[]>,
): Promise<Buffer | string> {
  if (bookmarked.size === 0) return page.unflagged;
  return pageAnswer(await fragments(), bookmarked, page.next);
}

export interface KeptAnswersLimits {
  /** Characters of post JSON kept, each post's answers counted in. */
  postChars: number;
  /** Bytes of pages kept. */
  pageBytes: number;
  /** Search keys kept. */
  keys: number;
}

/** A few MB of posts (a few thousand) and of pages (several hundred) per kind of post. */
export const KEPT_ANSWERS: KeptAnswersLimits = {
  postChars: 4_000_000,
  pageBytes: 8_000_000,
  keys: 20_000,
};

/** The kept posts and pages of one kind of post, good while its version holds. */
export class KeptAnswers<K extends PostKindName> {
  private version: number | null = null;
  private readonly posts: BoundedMap<string, PostFragment>;
  private readonly searchKeys: BoundedMap<number, string>;
  private readonly pages: BoundedMap<string, KeptPage>;

  constructor(
    private readonly kind: K,
    limits: KeptAnswersLimits = KEPT_ANSWERS,
  ) {
    // Counted with both answers of the post, made or not.
    this.posts = new BoundedMap(limits.postChars, (f) => 3 * (f.head.length + f.tail.length + 20));
    this.searchKeys = new BoundedMap(limits.keys);
    this.pages = new BoundedMap(
      limits.pageBytes,
      (page) => page.unflagged.length + 64 * (page.ids.length + 1),
    );
  }

  /**
   * Whether what is kept may be used by a request that read `version`; another version throws
   * the rest away. What a request reads after it has read the version is at least that new, so
   * keeping it under that version is sound. (A request still under way from before a change
   * throws away what the newer ones kept; they keep it again.)
   */
  private at(version: number | null): boolean {
    if (version === null) return false;
    if (version !== this.version) {
      this.posts.clear();
      this.searchKeys.clear();
      this.pages.clear();
      this.version = version;
    }
    return true;
  }

  post(version: number | null, id: string): PostFragment | undefined {
    return this.at(version) ? this.posts.get(id) : undefined;
  }

  /** The posts of the ids, or undefined if any of them is not kept. */
  postsOf(version: number | null, ids: readonly string[]): PostFragment[] | undefined {
    if (!this.at(version)) return undefined;
    const found: PostFragment[] = [];
    for (const id of ids) {
      const fragment = this.posts.get(id);
      if (!fragment) return undefined;
      found.push(fragment);
    }
    return found;
  }

  /** The posts of the ids: kept, or read with `read` (leaving out any gone meanwhile). */
  async postsFor(
    version: number | null,
    ids: readonly string[],
    read: (ids: readonly string[]) => Promise<PostRows[K][]>,
  ): Promise<PostFragment[]> {
    const found = this.postsOf(version, ids);
    if (found) return found;
    const byId = new Map((await read(ids)).map((row) => [row.id, row]));
    return this.keep(
      version,
      ids.flatMap((id) => byId.get(id) ?? []),
    );
  }

  /** Serialises the rows, keeping each under the version it was read after. */
  keep(version: number | null, rows: readonly PostRows[K][]): PostFragment[] {
    const keep = this.at(version);
    return rows.map((row) => {
      const fragment = fragmentOf(this.kind, row);
      if (keep) this.posts.set(fragment.id, fragment);
      return fragment;
    });
  }

  idOfKey(version: number | null, key: number): string | undefined {
    return this.at(version) ? this.searchKeys.get(key) : undefined;
  }

  keepKey(version: number | null, key: number, id: string): void {
    if (this.at(version)) this.searchKeys.set(key, id);
  }

  page(version: number | null, key: string): KeptPage | undefined {
    return this.at(version) ? this.pages.get(key) : undefined;
  }

  keepPage(version: number | null, key: string, page: KeptPage): void {
    if (this.at(version)) this.pages.set(key, page);
  }
}
