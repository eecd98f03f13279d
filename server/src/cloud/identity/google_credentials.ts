import { createHash } from 'node:crypto';
import {
  createLocalJWKSet,
  createRemoteJWKSet,
  errors,
  jwtVerify,
  SignJWT,
  type JWTPayload,
  type JWTVerifyGetKey,
} from 'jose';
import { IdentityError } from './identity_error.js';
import { SIGNING_ALGORITHM, type SigningKey } from './signing_key.js';

/** The Google account a verified credential speaks for. */
export interface GoogleProfile {
  sub: string;
  email: string | null;
  name: string | null;
}

export interface GoogleCredentialVerifier {
  /** The account behind a credential, or null when the credential is not good. */
  verify(credential: string): Promise<GoogleProfile | null>;
}

const GOOGLE_CERTS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];

/**
 * Google ID tokens addressed to our client id. The key set is fetched on first use only, so
 * the service starts without reaching Google; tests hand in a local key set instead.
 */
export function googleAccountsVerifier(
  clientId: string,
  keys?: JWTVerifyGetKey,
): GoogleCredentialVerifier {
  let keySet = keys;
  return {
    async verify(credential) {
      keySet ??= createRemoteJWKSet(new URL(GOOGLE_CERTS_URL));
      try {
        const { payload } = await jwtVerify(credential, keySet, {
          algorithms: ['RS256'],
          issuer: GOOGLE_ISSUERS,
          audience: clientId,
          requiredClaims: ['sub', 'exp'],
          // Google's clock and ours may differ a little.
          clockTolerance: 30,
        });
        return profileFrom(payload);
      } catch (error) {
        // Google's keys out of reach is our failure, not a bad credential.
        if (isKeySetFailure(error)) throw error;
        return null;
      }
    },
  };
}

function isKeySetFailure(error: unknown): boolean {
  return (
    !(error instanceof errors.JOSEError) ||
    error instanceof errors.JWKSTimeout ||
    error instanceof errors.JWKSInvalid
  );
}

export const DEV_GOOGLE_ISSUER = 'brevio-dev-google';
const DEV_CREDENTIAL_LIFETIME = '10m';
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Stands in for Google's account chooser while no Google client id is configured: it makes a
 * credential for any e-mail and name, signed with a key of its own, and accepts only those.
 */
export class DevGoogleChooser implements GoogleCredentialVerifier {
  private readonly keys: JWTVerifyGetKey;

  constructor(private readonly key: SigningKey) {
    this.keys = createLocalJWKSet({ keys: [key.publicJwk] });
  }

  async issue(email: string, name: string): Promise<string> {
    const cleanEmail = email.trim();
    const cleanName = name.trim();
    if (cleanEmail.length > 254 || !EMAIL_SHAPE.test(cleanEmail)) {
      throw new IdentityError('invalid-argument', 'The e-mail address is not valid.');
    }
    if (cleanName.length < 1 || cleanName.length > 100) {
      throw new IdentityError('invalid-argument', 'The name must have 1 to 100 characters.');
    }
    // The same address always stands for the same account, whatever its letter case.
    const sub = createHash('sha256').update(cleanEmail.toLowerCase()).digest('hex').slice(0, 32);
    return new SignJWT({ email: cleanEmail, name: cleanName, email_verified: true })
      .setProtectedHeader({ alg: SIGNING_ALGORITHM, kid: this.key.kid, typ: 'JWT' })
      .setIssuer(DEV_GOOGLE_ISSUER)
      .setAudience(DEV_GOOGLE_ISSUER)
      .setSubject(sub)
      .setIssuedAt()
      .setExpirationTime(DEV_CREDENTIAL_LIFETIME)
      .sign(this.key.privateKey);
  }

  async verify(credential: string): Promise<GoogleProfile | null> {
    try {
      const { payload } = await jwtVerify(credential, this.keys, {
        algorithms: [SIGNING_ALGORITHM],
        issuer: DEV_GOOGLE_ISSUER,
        audience: DEV_GOOGLE_ISSUER,
        requiredClaims: ['sub', 'exp'],
      });
      return profileFrom(payload);
    } catch {
      return null;
    }
  }
}

function profileFrom(payload: JWTPayload): GoogleProfile | null {
  const { sub, email, name, email_verified: verified } = payload;
  if (typeof sub !== 'string' || sub.length < 1 || sub.length > 255) return null;
  // An address Google has not confirmed could belong to someone else.
  if (verified === false || verified === 'false') return null;
  return {
    sub,
    email: typeof email === 'string' && email.length <= 320 ? email : null,
    name: typeof name === 'string' && name.length > 0 ? name.slice(0, 200) : null,
  };
}
