const wordSeparator = /\s+|[.,;:!?]+/;

/** Words of a text: pieces between runs of white space or of the marks . , ; : ! ? */
export function wordCount(text: string): number {
  return text.split(wordSeparator).filter((piece) => piece.length > 0).length;
}
