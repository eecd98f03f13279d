import { hash, timingSafeEqual } from 'node:crypto';

// The digest's hex text as bytes: the one-shot hash answers text several times faster than it
// answers a buffer, and every request's secret is hashed.
function digest(value: string): Buffer {
  return Buffer.from(hash('sha256', value, 'hex'), 'latin1');
}

/**
 * Whether a header carries the expected secret, in time that does not depend on where the
 * two differ or on their lengths: both sides are compared as fixed-length digests.
 */
export function matchesSecret(given: string | string[] | undefined, expected: string): boolean {
  if (typeof given !== 'string') return false;
  return timingSafeEqual(digest(given), expectedDigest(expected));
}

// The expected secrets are the few the settings hold, asked about at every request.
const expectedDigests = new Map<string, Buffer>();

function expectedDigest(expected: string): Buffer {
  let found = expectedDigests.get(expected);
  if (!found) {
    found = digest(expected);
    if (expectedDigests.size >= 16) expectedDigests.clear();
    expectedDigests.set(expected, found);
  }
  return found;
}
