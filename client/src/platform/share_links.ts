// Kept apart from the share sheet: the first screen reads links in texts, the sheet comes later.

const linkPattern = /https?:\/\/[^\s<>"]+/i;
// A link at the end of a sentence keeps its text, not the full stop after it.
const trailingMarks = /[.,;:!?)\]}'"]+$/;

/** The first web address in the text, which the targets that share a link take. */
export function firstLinkIn(text: string): string | null {
  const found = linkPattern.exec(text)?.[0];
  if (!found) return null;
  const link = found.replace(trailingMarks, '');
  return link.length > 'https://'.length ? link : null;
}
