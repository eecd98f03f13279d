/** Why a request got no response. */
export enum CvNetworkErrorCause {
  /** A secure request was asked for, but no identity is stored or the stored one cannot be read. */
  secureChannelUnavailable = 'secureChannelUnavailable',
  /** Any other failure before a response: no connection, a malformed answer, anything thrown. */
  unknown = 'unknown',
}

/** Carries a cause out of the steps of a request to the place where it becomes an `Error`. */
export class CvNetworkFailure extends Error {
  constructor(readonly networkCause: CvNetworkErrorCause) {
    super(`Network request failed: ${networkCause}`);
    this.name = 'CvNetworkFailure';
  }
}
