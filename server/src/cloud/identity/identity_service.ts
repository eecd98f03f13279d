import { createHash, randomBytes, randomUUID } from 'node:crypto';
import {
  createLocalJWKSet,
  jwtVerify,
  SignJWT,
  type JWK,
  type JWTVerifyGetKey,
  type JWTPayload,
} from 'jose';
import type { Kysely, Selectable, Transaction } from 'kysely';
import {
  DevGoogleChooser,
  googleAccountsVerifier,
  type GoogleCredentialVerifier,
  type GoogleProfile,
} from './google_credentials.js';
import { IdentityError } from './identity_error.js';
import type { IdentityProvider, IdentityTables, IdentityUsersTable } from './identity_tables.js';
import { loadOrCreateSigningKey, SIGNING_ALGORITHM, type SigningKey } from './signing_key.js';

/**
 * Kysely's database type is invariant, so the core's database (its own tables and these) is
 * taken as any `DB` that holds the identity tables.
 */
export interface IdentityServiceOptions<DB extends IdentityTables = IdentityTables> {
  db: Kysely<DB>;
  dataDir: string;
  /** The audience of every ID token. */
  projectId: string;
  issuer: string;
  /** With a client id, credentials must be Google's own; without, the development chooser's. */
  googleClientId: string | null;
  /**
   * Whether the development chooser serves without a client id (default yes). Off, Google
   * sign-in refuses every credential.
   */
  devChooser?: boolean;
  /** Google's published key set; fetched from Google on first use when not given. */
  googleKeys?: JWTVerifyGetKey;
  /** How long a refresh token lasts unused; each use gives a successor with a new lifetime. */
  refreshTokenDays?: number;
}

export interface IdTokenClaims {
  uid: string;
  provider: IdentityProvider;
  email: string | null;
  name: string | null;
}

export interface IdentityUser {
  uid: string;
  isAnonymous: boolean;
  email: string | null;
  name: string | null;
  provider: IdentityProvider;
}

export interface SignInResult {
  idToken: string;
  refreshToken: string;
  user: IdentityUser;
}

export interface RefreshResult {
  idToken: string;
  /**
   * The successor of the refresh token given, which is used up. Absent when the token given had
   * just been exchanged by a simultaneous request (another tab of the same browser): that one
   * holds the successor.
   */
  refreshToken?: string;
  user: IdentityUser;
}

const ID_TOKEN_LIFETIME = '1h';
const DEFAULT_REFRESH_TOKEN_DAYS = 90;
/**
 * A refresh token used again this soon after its exchange is taken for a race between two
 * requests of the same device, not for a stolen copy: it gets an ID token but no successor.
 */
export const REFRESH_REUSE_GRACE_MS = 30_000;
/** The ID token claim with the user's count of sign-outs when it was signed. */
const SIGN_OUTS_CLAIM = 'gen';
const SIGNING_KEY_FILE = 'identity_signing_key.json';
const DEV_GOOGLE_KEY_FILE = 'identity_dev_google_key.json';

type UserRow = Selectable<IdentityUsersTable>;

/** The cloud sign-in service: users, their refresh tokens and the ID tokens it signs. */
export class IdentityService {
  private readonly keySet: JWTVerifyGetKey;

  private constructor(
    private readonly db: Kysely<IdentityTables>,
    private readonly refreshLifetimeMs: number,
    private readonly projectId: string,
    private readonly issuer: string,
    private readonly signingKey: SigningKey,
    private readonly google: GoogleCredentialVerifier,
    private readonly devChooser: DevGoogleChooser | null,
  ) {
    this.keySet = createLocalJWKSet(this.jwks());
  }

  static async create<DB extends IdentityTables>(
    opts: IdentityServiceOptions<DB>,
  ): Promise<IdentityService> {
    const signingKey = await loadOrCreateSigningKey(opts.dataDir, SIGNING_KEY_FILE);
    let google: GoogleCredentialVerifier;
    let devChooser: DevGoogleChooser | null = null;
    if (opts.googleClientId) {
      google = googleAccountsVerifier(opts.googleClientId, opts.googleKeys);
    } else if (opts.devChooser === false) {
      google = { verify: async () => null };
    } else {
      devChooser = new DevGoogleChooser(
        await loadOrCreateSigningKey(opts.dataDir, DEV_GOOGLE_KEY_FILE),
      );
      google = devChooser;
    }
    return new IdentityService(
      narrow(opts.db),
      (opts.refreshTokenDays ?? DEFAULT_REFRESH_TOKEN_DAYS) * 86_400_000,
      opts.projectId,
      opts.issuer,
      signingKey,
      google,
      devChooser,
    );
  }

  get devChooserEnabled(): boolean {
    return this.devChooser !== null;
  }

  jwks(): { keys: JWK[] } {
    return { keys: [this.signingKey.publicJwk] };
  }

  async signInAnonymously(): Promise<SignInResult> {
    const now = new Date().toISOString();
    const row: UserRow = {
      id: randomUUID(),
      provider: 'anonymous',
      google_sub: null,
      email: null,
      name: null,
      created_at: now,
      updated_at: now,
      sign_outs: 0,
    };
    await this.db.insertInto('identity_users').values(row).execute();
    return this.startSession(row);
  }

  /**
   * Signs in with a Google credential. With the ID token of the current user the Google account
   * is linked to that user, who keeps its uid; without one, the account's user signs in, and a
   * Google account never seen before becomes a new user.
   */
  async signInWithGoogle(credential: string, currentIdToken?: string): Promise<SignInResult> {
    const profile = await this.google.verify(credential);
    if (!profile) {
      throw new IdentityError('invalid-credential', 'The Google credential is not valid.');
    }
    if (currentIdToken === undefined) return this.startSession(await this.userOfGoogle(profile));
    const current = await this.verifyIdToken(currentIdToken);
    if (!current) throw new IdentityError('invalid-id-token', 'The current ID token is not valid.');
    return this.startSession(await this.linkGoogle(current.uid, profile));
  }

  /**
   * An ID token for a refresh token, which is used up: the answer carries its successor. A
   * token used again after that is taken as stolen, and its whole family is revoked: the thief's
   * copy and the owner's current one alike.
   */
  async refresh(refreshToken: string, now = new Date()): Promise<RefreshResult> {
    const invalid = () =>
      new IdentityError('invalid-refresh-token', 'The refresh token is not valid.');
    const row = await this.db
      .selectFrom('identity_refresh_tokens')
      .innerJoin('identity_users', 'identity_users.id', 'identity_refresh_tokens.user_id')
      .selectAll('identity_users')
      .select([
        'identity_refresh_tokens.token_hash',
        'identity_refresh_tokens.family_id',
        'identity_refresh_tokens.expires_at',
        'identity_refresh_tokens.replaced_at',
        'identity_refresh_tokens.created_at as token_created_at',
      ])
      .where('identity_refresh_tokens.token_hash', '=', tokenHash(refreshToken))
      .executeTakeFirst();
    if (!row) throw invalid();
    const family = row.family_id ?? row.token_hash;
    const expiresAt = row.expires_at
      ? Date.parse(row.expires_at)
      : Date.parse(row.token_created_at) + this.refreshLifetimeMs;
    if (!(expiresAt > now.getTime())) {
      await this.revokeFamily(family);
      throw invalid();
    }
    const user = userFrom(row);
    if (row.replaced_at !== null) {
      if (now.getTime() - Date.parse(row.replaced_at) < REFRESH_REUSE_GRACE_MS) {
        return { idToken: await this.signIdToken(row), user };
      }
      await this.revokeFamily(family);
      throw invalid();
    }
    const successor = await this.db.transaction().execute(async (trx) => {
      // Only one of two simultaneous exchanges of one token gets to replace it.
      const replaced = await trx
        .updateTable('identity_refresh_tokens')
        .set({ replaced_at: now.toISOString() })
        .where('token_hash', '=', row.token_hash)
        .where('replaced_at', 'is', null)
        .executeTakeFirst();
      if (replaced.numUpdatedRows === 0n) return null;
      // Tokens of the family that have run out are of no more use, not even to detect reuse.
      await trx
        .deleteFrom('identity_refresh_tokens')
        .where('family_id', '=', family)
        .where('expires_at', '<=', now.toISOString())
        .execute();
      return this.issueRefreshToken(row.id, family, now, trx);
    });
    return {
      idToken: await this.signIdToken(row),
      ...(successor ? { refreshToken: successor } : {}),
      user,
    };
  }

  /**
   * Signs the user of a refresh token out: the token's family is revoked, and every ID token
   * the user holds now is refused from here on. An unknown or revoked token changes nothing.
   */
  async signOut(refreshToken: string): Promise<void> {
    const row = await this.db
      .selectFrom('identity_refresh_tokens')
      .select(['token_hash', 'family_id', 'user_id'])
      .where('token_hash', '=', tokenHash(refreshToken))
      .executeTakeFirst();
    if (!row) return;
    await this.db.transaction().execute(async (trx) => {
      await this.revokeFamily(row.family_id ?? row.token_hash, trx);
      await trx
        .updateTable('identity_users')
        .set((eb) => ({ sign_outs: eb('sign_outs', '+', 1) }))
        .where('id', '=', row.user_id)
        .execute();
    });
  }

  private async revokeFamily(family: string, db: Kysely<IdentityTables> = this.db): Promise<void> {
    await db
      .deleteFrom('identity_refresh_tokens')
      .where((eb) => eb.or([eb('family_id', '=', family), eb('token_hash', '=', family)]))
      .execute();
  }

  async createDevGoogleCredential(email: string, name: string): Promise<string> {
    if (!this.devChooser) {
      throw new IdentityError('not-found', 'Google accounts are chosen at Google.', 404);
    }
    return this.devChooser.issue(email, name);
  }

  /**
   * The claims of a current ID token of an existing user, or null for a token that is not
   * (signature, issuer, audience, expiry, shape). Database failures are thrown, not taken
   * for a bad token.
   */
  async verifyIdToken(token: string): Promise<IdTokenClaims | null> {
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(token, this.keySet, {
        algorithms: [SIGNING_ALGORITHM],
        issuer: this.issuer,
        audience: this.projectId,
        requiredClaims: ['sub', 'exp', 'iat'],
      }));
    } catch {
      return null;
    }
    const { sub, provider, email, name } = payload;
    if (typeof sub !== 'string' || (provider !== 'anonymous' && provider !== 'google')) return null;
    const signOuts = payload[SIGN_OUTS_CLAIM] ?? 0;
    if (typeof signOuts !== 'number') return null;
    const user = await this.db
      .selectFrom('identity_users')
      .select(['id', 'sign_outs'])
      .where('id', '=', sub)
      .executeTakeFirst();
    // A token signed before the user's last sign-out stays out, however long it has to run.
    if (!user || signOuts < Number(user.sign_outs)) return null;
    return {
      uid: sub,
      provider,
      email: typeof email === 'string' ? email : null,
      name: typeof name === 'string' ? name : null,
    };
  }

  /**
   * Removes a user and its refresh tokens: its ID tokens stop verifying, and its Google account
   * signs up afresh next time. Pass a transaction to make this part of a larger change.
   */
  async deleteUser<DB extends IdentityTables>(
    uid: string,
    trx?: Kysely<DB> | Transaction<DB>,
  ): Promise<void> {
    const db = trx ? narrow(trx) : this.db;
    await db.deleteFrom('identity_refresh_tokens').where('user_id', '=', uid).execute();
    await db.deleteFrom('identity_users').where('id', '=', uid).execute();
  }

  private async userOfGoogle(profile: GoogleProfile): Promise<UserRow> {
    const now = new Date().toISOString();
    const row: UserRow = {
      id: randomUUID(),
      provider: 'google',
      google_sub: profile.sub,
      email: profile.email,
      name: profile.name,
      created_at: now,
      updated_at: now,
      sign_outs: 0,
    };
    // The unique index decides whether the account is new, so two first sign-ins of one account
    // at once still make one user: the later one finds the user the earlier one made.
    const inserted = await this.db
      .insertInto('identity_users')
      .values(row)
      .onConflict((oc) => oc.column('google_sub').doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return row;
    const known = await this.refreshProfile(await this.findByGoogleSub(profile.sub), profile);
    if (!known) throw new Error('The Google account was removed while it signed in.');
    return known;
  }

  private async linkGoogle(uid: string, profile: GoogleProfile): Promise<UserRow> {
    let updated: bigint;
    try {
      const result = await this.db
        .updateTable('identity_users')
        .set({
          provider: 'google',
          google_sub: profile.sub,
          email: profile.email,
          name: profile.name,
          updated_at: new Date().toISOString(),
        })
        .where('id', '=', uid)
        .where('google_sub', 'is', null)
        .executeTakeFirst();
      updated = result.numUpdatedRows;
    } catch (error) {
      // The unique index, not an earlier look-up, tells that another user has the account:
      // a look-up could be overtaken by a concurrent link.
      if (isUniqueViolation(error)) throw credentialInUse();
      throw error;
    }
    const current = await this.findById(uid);
    if (!current) throw new IdentityError('invalid-id-token', 'The current user no longer exists.');
    if (current.google_sub === profile.sub) {
      return updated > 0n ? current : ((await this.refreshProfile(current, profile)) ?? current);
    }
    if (await this.findByGoogleSub(profile.sub)) throw credentialInUse();
    throw new IdentityError(
      'provider-already-linked',
      'The current user is linked to another Google account.',
    );
  }

  /** Takes on the e-mail and name Google gives now; null when there is no user. */
  private async refreshProfile(
    user: UserRow | undefined,
    profile: GoogleProfile,
  ): Promise<UserRow | null> {
    if (!user) return null;
    const email = profile.email ?? user.email;
    const name = profile.name ?? user.name;
    if (email === user.email && name === user.name) return user;
    const updatedAt = new Date().toISOString();
    await this.db
      .updateTable('identity_users')
      .set({ email, name, updated_at: updatedAt })
      .where('id', '=', user.id)
      .execute();
    return { ...user, email, name, updated_at: updatedAt };
  }

  private findByGoogleSub(sub: string): Promise<UserRow | undefined> {
    return this.db
      .selectFrom('identity_users')
      .selectAll()
      .where('google_sub', '=', sub)
      .executeTakeFirst();
  }

  private findById(uid: string): Promise<UserRow | undefined> {
    return this.db
      .selectFrom('identity_users')
      .selectAll()
      .where('id', '=', uid)
      .executeTakeFirst();
  }

  private async startSession(user: UserRow): Promise<SignInResult> {
    const refreshToken = await this.issueRefreshToken(user.id, null, new Date(), this.db);
    return { idToken: await this.signIdToken(user), refreshToken, user: userFrom(user) };
  }

  /** A new refresh token of a family, or the first of a new one when `family` is null. */
  private async issueRefreshToken(
    userId: string,
    family: string | null,
    now: Date,
    db: Kysely<IdentityTables>,
  ): Promise<string> {
    const refreshToken = randomBytes(32).toString('base64url');
    const hash = tokenHash(refreshToken);
    await db
      .insertInto('identity_refresh_tokens')
      .values({
        token_hash: hash,
        user_id: userId,
        created_at: now.toISOString(),
        family_id: family ?? hash,
        expires_at: new Date(now.getTime() + this.refreshLifetimeMs).toISOString(),
        replaced_at: null,
      })
      .execute();
    return refreshToken;
  }

  private signIdToken(user: UserRow): Promise<string> {
    const claims: JWTPayload = {
      provider: user.provider,
      [SIGN_OUTS_CLAIM]: Number(user.sign_outs),
    };
    if (user.email !== null) claims.email = user.email;
    if (user.name !== null) claims.name = user.name;
    return new SignJWT(claims)
      .setProtectedHeader({ alg: SIGNING_ALGORITHM, kid: this.signingKey.kid, typ: 'JWT' })
      .setIssuer(this.issuer)
      .setAudience(this.projectId)
      .setSubject(user.id)
      .setIssuedAt()
      .setExpirationTime(ID_TOKEN_LIFETIME)
      .sign(this.signingKey.privateKey);
  }
}

function narrow<DB extends IdentityTables>(db: Kysely<DB>): Kysely<IdentityTables> {
  return db as unknown as Kysely<IdentityTables>;
}

function userFrom(row: UserRow): IdentityUser {
  return {
    uid: row.id,
    isAnonymous: row.provider === 'anonymous',
    email: row.email,
    name: row.name,
    provider: row.provider,
  };
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

function credentialInUse(): IdentityError {
  return new IdentityError(
    'credential-already-in-use',
    'This Google account already belongs to another user.',
  );
}

/** SQLite and PostgreSQL report a broken unique index each in their own way. */
function isUniqueViolation(error: unknown): boolean {
  if (!(error instanceof Error) || !('code' in error)) return false;
  return error.code === '23505' || error.code === 'SQLITE_CONSTRAINT_UNIQUE';
}
