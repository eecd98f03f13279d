const MAX_WORDS = 16;
const MAX_WORD_LENGTH = 64;

/** Words shorter than this are matched whole; longer ones as the start of a word. */
export const MIN_PREFIX_LENGTH = 2;

// Scripts written without spaces between words: their runs are split by a dictionary.
const UNSPACED =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Thai}\p{Script=Lao}\p{Script=Khmer}\p{Script=Myanmar}]/u;
// Made at first use: loading its dictionary takes a noticeable part of a start.
let segmenter: Intl.Segmenter | null = null;

function segmented(run: string): string[] {
  if (!UNSPACED.test(run)) return [run];
  segmenter ??= new Intl.Segmenter('ja', { granularity: 'word' });
  const words: string[] = [];
  for (const { segment, isWordLike } of segmenter.segment(run)) if (isWordLike) words.push(segment);
  return words;
}

/**
 * The form in which posts are indexed and keywords are looked up, the same on every database:
 * compatibility forms unified (NFKC: "ﬁ" is "fi", "ＡＩ" is "ai"), lower case with "ß" as "ss",
 * accents of Latin, Greek and Cyrillic letters dropped ("café" is "cafe"), Chinese, Japanese
 * and Thai text split into words, and every run of anything but letters, marks and digits one
 * space. "C++" is the word "c": signs never reach the index.
 */
export function searchForm(text: string): string {
  const folded = text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/ß/g, 'ss')
    .replace(/ς/g, 'σ')
    .normalize('NFD')
    .replace(/([\p{Script=Latin}\p{Script=Greek}\p{Script=Cyrillic}])\p{M}+/gu, '$1')
    .normalize('NFC');
  const words: string[] = [];
  for (const run of folded.match(/[\p{L}\p{M}\p{N}]+/gu) ?? []) {
    // A run of marks alone (a stray accent) is no word.
    for (const word of segmented(run)) if (/[\p{L}\p{N}]/u.test(word)) words.push(word);
  }
  return words.join(' ');
}

/**
 * The words of a search keyword, in the indexed form, without repeats. Everything else
 * (quotes, operators, brackets, emoji) only separates words, so no keyword can reach the
 * full-text engine as query syntax.
 */
export function searchWords(keyword: string): string[] {
  const words = searchForm(keyword)
    .split(' ')
    .filter((word) => word !== '')
    .map((word) => Array.from(word).slice(0, MAX_WORD_LENGTH).join(''));
  return [...new Set(words)].slice(0, MAX_WORDS);
}

/** Whether a keyword word is looked for as the start of longer words too. */
export function isPrefixWord(word: string): boolean {
  return Array.from(word).length >= MIN_PREFIX_LENGTH;
}
