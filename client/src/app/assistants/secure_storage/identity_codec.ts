/** Conversions to and from text for the identity kept in the secure store. */

/** The identity's own JSON text. */
export function encodeIdentity(identity: { toJsonString(): string }): string {
  return identity.toJsonString();
}

/**
 * A decoder that parses the JSON text and hands the object to the identity decoder given;
 * it throws when the text is not JSON or the decoder throws.
 */
export function identityDecoder<T>(fromJson: (json: unknown) => T): (text: string) => T {
  return (text) => fromJson(JSON.parse(text));
}
