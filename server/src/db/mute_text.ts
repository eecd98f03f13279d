/**
 * The form in which muted words meet post texts: accents and other marks dropped, lower case,
 * every run of anything but letters and digits one space. Both sides keep a space at each end,
 * so a muted word is found only as whole words ("ai" is not found in "openai" or "again").
 */
export function muteForm(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/ß/g, 'ss')
    .replace(/ς/g, 'σ')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** What a muted word is looked for as; empty when the word has no letter or digit. */
export function muteKey(word: string): string {
  const form = muteForm(word);
  return form ? ` ${form} ` : '';
}

/**
 * The text of a post that muted words are looked for in. Title and body are two spaces apart,
 * so a phrase never matches across the two (a key holds single spaces only).
 */
export function muteTextOf(post: { title?: string; content: string }): string {
  const parts = [post.title ?? '', post.content].map((part) => ` ${muteForm(part)} `);
  return parts.join('');
}

/**
 * The key holds letters, digits and spaces only, so it can go into a LIKE pattern as it is:
 * it never carries a wildcard or an escape sign.
 */
export const MUTE_KEY_SIGNS = /^[\p{L}\p{N} ]*$/u;
