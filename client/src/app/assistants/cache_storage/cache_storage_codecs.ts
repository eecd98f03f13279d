/**
 * Conversions to and from text for the values kept in the cache store: here the one the launch
 * reads; the values read later (timestamps, search terms) are in cache_storage_value_codecs.
 */

/** A deep link is kept as received. */
export function encodeDeepLink(link: string): string {
  return link;
}

export function decodeDeepLink(text: string): string {
  return text;
}
