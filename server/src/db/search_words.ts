const MAX_WORDS = 16;
const MAX_WORD_LENGTH = 64;

/**
 * The words of a search keyword: runs of letters, marks and digits, lower-cased, without
 * repeats. Everything else (quotes, operators, brackets, emoji) only separates words, so no
 * keyword can reach the full-text engine as query syntax.
 */
export function searchWords(keyword: string): string[] {
  const words =
    keyword
      .normalize('NFKC')
      .toLowerCase()
      .match(/[\p{L}\p{M}\p{N}]+/gu) ?? [];
  const usable = words
    .filter((word) => /[\p{L}\p{N}]/u.test(word))
    .map((word) => Array.from(word).slice(0, MAX_WORD_LENGTH).join(''));
  return [...new Set(usable)].slice(0, MAX_WORDS);
}
