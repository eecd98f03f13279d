/**
 * A refusal or failure of the identity service. `code` is the service's own error code
 * ("invalid-credential", "credential-already-in-use", ...), "network-request-failed" when the
 * service could not be reached, or "invalid-response" when its answer could not be read.
 */
export class IdentityServiceError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'IdentityServiceError';
  }
}
