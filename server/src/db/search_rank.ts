import { isPrefixWord } from './search_words.js';

/** How many of the newest matches a search ranks; older matches follow them, newest first. */
export const RANKED_MATCHES = 1000;

/** A match of the ranked window: its index key, its time and its indexed texts. */
export interface WindowRow {
  key: number;
  created_at: string;
  id: string;
  /** The indexed texts in column order: title then body for shorts, the body alone otherwise. */
  texts: string[];
}

/** A row of the window query as both databases answer it: the key, time and search texts. */
export interface WindowQueryRow {
  key: number;
  created_at: string;
  id: string;
  search_title: string;
  search_body: string;
}

/** The keys of the window query's rows, best first (`rankMatches`). */
export function rankedKeys(rows: readonly WindowQueryRow[], words: readonly string[]): number[] {
  return rankMatches(
    rows.map((row) => ({ ...row, texts: [row.search_title, row.search_body] })),
    words,
  ).map((row) => row.key);
}

// BM25's length and saturation constants. Every match holds every word, so the rarity of a
// word would weigh all matches alike within one search and is left out.
const K1 = 1.2;
const B = 0.75;

function occurrences(tokens: readonly string[], word: string, prefix: boolean): number {
  let count = 0;
  for (const token of tokens) if (prefix ? token.startsWith(word) : token === word) count += 1;
  return count;
}

/**
 * Orders matches best first, then newest: a match scores by how often the words occur in it,
 * against its length, a title counting twice its body.
 */
export function rankMatches(rows: readonly WindowRow[], words: readonly string[]): WindowRow[] {
  if (rows.length === 0) return [];
  const columns = rows[0]?.texts.length ?? 0;
  const weights = columns === 2 ? [2, 1] : [1];
  const tokenised = rows.map((row) => row.texts.map((text) => (text ? text.split(' ') : [])));
  const averages = weights.map(
    (_weight, column) =>
      tokenised.reduce((sum, texts) => sum + (texts[column]?.length ?? 0), 0) / rows.length || 1,
  );
  const prefixes = words.map(isPrefixWord);
  const scores = tokenised.map((texts) => {
    let score = 0;
    texts.forEach((tokens, column) => {
      const norm = K1 * (1 - B + (B * tokens.length) / (averages[column] ?? 1));
      words.forEach((word, index) => {
        const tf = occurrences(tokens, word, prefixes[index] ?? true);
        if (tf > 0) score += ((weights[column] ?? 1) * tf * (K1 + 1)) / (tf + norm);
      });
    });
    return score;
  });
  return rows
    .map((row, index) => ({ row, score: scores[index] ?? 0 }))
    .sort(
      (a, b) =>
        b.score - a.score ||
        (a.row.created_at < b.row.created_at ? 1 : a.row.created_at > b.row.created_at ? -1 : 0) ||
        (a.row.id < b.row.id ? 1 : a.row.id > b.row.id ? -1 : 0),
    )
    .map(({ row }) => row);
}

/** How many searches a repository keeps ranked. */
const KEPT_RANKINGS = 256;

/**
 * Rankings of recent searches, each kept with the version of the posts it was made from: a
 * common word is read and ranked once, not at every request, until a post is added, changed
 * or removed (the database counts those, whichever process makes them).
 */
export class RankCache {
  private readonly kept = new Map<string, { version: number; keys: number[] }>();

  get(key: string, version: number): number[] | undefined {
    const found = this.kept.get(key);
    if (!found) return undefined;
    this.kept.delete(key);
    if (found.version !== version) return undefined;
    // The most recently used go last, so the oldest is the first to leave.
    this.kept.set(key, found);
    return found.keys;
  }

  set(key: string, version: number, keys: number[]): void {
    this.kept.delete(key);
    if (this.kept.size >= KEPT_RANKINGS) this.kept.delete(this.kept.keys().next().value as string);
    this.kept.set(key, { version, keys });
  }
}
