/**
 * The name under which an image flies between a list and the image screen: the same tag gives
 * the same name on both sides, and different tags different names. Letters, digits and "-"
 * stay; every other character becomes "_" with its code point in hexadecimal and "_".
 */
export function imageTransitionName(tag: string): string {
  const escaped = Array.from(tag, (character) =>
    /[A-Za-z0-9-]/.test(character)
      ? character
      : `_${(character.codePointAt(0) ?? 0).toString(16)}_`,
  ).join('');
  return `cv-image-${escaped}`;
}
