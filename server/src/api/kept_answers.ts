import type { PostKindName, PostRows } from '../db/post_kinds.js';
import { postJson } from './shapes.js';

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
  return { id: row.id, head: json.slice(0, at), tail: json.slice(at + 'false'.length) };
}

function postText(fragment: PostFragment, bookmarked: boolean): string {
  return fragment.head + (bookmarked ? 'true' : 'false') + fragment.tail;
}

/** `{"data": post}`. */
export function postAnswer(fragment: PostFragment, bookmarked: boolean): string {
  return `{"data":${postText(fragment, bookmarked)}}`;
}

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

/** A feed page's posts and its cursor to the next page. */
export interface KeptPage {
  ids: readonly string[];
  next: string | null;
}

export interface KeptAnswersLimits {
  /** Characters of post JSON kept. */
  postChars: number;
  /** Pages and search keys kept (each a few ids). */
  entries: number;
}

/** A few MB of post JSON (a few thousand posts) and a few thousand page lists per kind. */
export const KEPT_ANSWERS: KeptAnswersLimits = { postChars: 4_000_000, entries: 4_000 };

/** The kept posts and feed pages of one kind of post, good while its version holds. */
export class KeptAnswers<K extends PostKindName> {
  private version: number | null = null;
  private readonly posts: BoundedMap<string, PostFragment>;
  private readonly searchKeys: BoundedMap<number, string>;
  private readonly pages: BoundedMap<string, KeptPage>;

  constructor(
    private readonly kind: K,
    limits: KeptAnswersLimits = KEPT_ANSWERS,
  ) {
    this.posts = new BoundedMap(limits.postChars, (f) => f.head.length + f.tail.length);
    this.searchKeys = new BoundedMap(limits.entries);
    this.pages = new BoundedMap(limits.entries, (page) => 1 + page.ids.length / 16);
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
