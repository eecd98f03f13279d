/** Codes the identity service answers with, in `{"error": {"code", "message"}}`. */
export type IdentityErrorCode =
  | 'invalid-argument'
  | 'invalid-credential'
  | 'credential-already-in-use'
  | 'provider-already-linked'
  | 'invalid-id-token'
  | 'invalid-refresh-token'
  | 'not-found';

/** A refusal the caller can act on; every one of them is answered with status 400 or 404. */
export class IdentityError extends Error {
  constructor(
    readonly code: IdentityErrorCode,
    message: string,
    readonly statusCode: 400 | 404 = 400,
  ) {
    super(message);
    this.name = 'IdentityError';
  }
}
