import { renderAsMap } from '../../../models/json';
import type { CvNetworkStatusCode } from './network_status_code';
import { cvNetworkStatusCodeName } from './network_status_code';

/** One backend answer: its body as text and its classified status. Made only by the assistant. */
export class CvNetworkResponse {
  constructor(
    readonly body: string,
    readonly statusCode: CvNetworkStatusCode,
  ) {
    Object.freeze(this);
  }

  /** Parses the body afresh on every call; throws when the body is not JSON (an empty 204 too). */
  toJson(): unknown {
    return JSON.parse(this.body);
  }

  /** The map form for logs: `{body: ..., statusCode: CvNetworkStatusCode.ok}`. */
  toString(): string {
    return cvNetworkResponseLogText(this.body, this.statusCode);
  }
}

/** The log form of an answer with the given body text, which may be a mask. */
export function cvNetworkResponseLogText(body: string, statusCode: CvNetworkStatusCode): string {
  return renderAsMap({
    body,
    statusCode: `CvNetworkStatusCode.${cvNetworkStatusCodeName(statusCode)}`,
  });
}
