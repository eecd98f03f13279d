/*
 * Tests the identity service through its HTTP routes and, where a test must move the clock or
 * check an ID token, through direct calls on server.service. The first suite runs with the
 * development chooser, which issues credentials for made-up addresses; the second configures a
 * Google client id and hands in a local key set in place of Google's. Each suite starts one server
 * per dialect and keeps it for all its tests, so users made in one test still exist in the next.
 * Tokens that the service must refuse are signed here by mint, mostly with the service's own keys.
 */
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  createLocalJWKSet,
  decodeProtectedHeader,
  exportJWK,
  generateKeyPair,
  importJWK,
  SignJWT,
  UnsecuredJWT,
  type CryptoKey,
  type JWK,
  type JWTPayload,
} from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ISSUER,
  PROJECT_ID,
  startIdentityServer,
  testDialects,
  type IdentityTestServer,
} from './identity_test_server.js';

/**
 * Describes a token to sign. Header and claims are set freely, so a test can change one property
 * of an otherwise good token and know what caused the refusal. expiresAt is in seconds since the
 * epoch, not milliseconds.
 */
interface Mint {
  key: CryptoKey;
  kid: string;
  alg?: string;
  iss: string;
  aud: string;
  sub: string;
  claims?: JWTPayload;
  expiresAt?: number;
}

/**
 * The issue time is the present even when expiresAt lies in the past, so an expired token differs
 * from a good one in its exp claim only. Without expiresAt the token lives for 600 seconds.
 */
async function mint(m: Mint): Promise<string> {
  return new SignJWT(m.claims ?? {})
    .setProtectedHeader({ alg: m.alg ?? 'ES256', kid: m.kid })
    .setIssuer(m.iss)
    .setAudience(m.aud)
    .setSubject(m.sub)
    .setIssuedAt()
    .setExpirationTime(m.expiresAt ?? Math.floor(Date.now() / 1000) + 600)
    .sign(m.key);
}

/** The key the service keeps in its data folder, as a forger who stole it would use it. */
async function keyFromFile(
  dataDir: string,
  file: string,
): Promise<{ key: CryptoKey; kid: string }> {
  const jwk = JSON.parse(await readFile(join(dataDir, file), 'utf8')) as JWK;
  // importJWK can also return raw bytes, which it does for symmetric keys; an ES256 key comes back
  // as a CryptoKey, hence the cast. The kid must match the service's own, since the verifier picks
  // the key by it.
  return { key: (await importJWK(jwk, 'ES256')) as CryptoKey, kid: jwk.kid ?? '' };
}

/**
 * Far enough back that the 30 seconds of clock tolerance in the Google verifier cannot save the
 * token.
 */
const anHourAgo = () => Math.floor(Date.now() / 1000) - 3600;

describe.each(testDialects)('identity service on %s', (dialect) => {
  // Shared by all tests of this suite, database included. Tests that need a new Google user
  // therefore use an address of their own; reusing one signs in the user made earlier.
  let server: IdentityTestServer;
  // Checks the status here, so a chooser that fails shows up as such and not as a puzzling refusal
  // of an undefined credential later. Tests that expect the chooser to refuse must post to it
  // directly.
  const devCredential = async (email: string, name = 'Ada Lovelace'): Promise<string> => {
    const answer = await server.post('/dev/google/credential', { email, name });
    expect(answer.status).toBe(200);
    return answer.body.credential as string;
  };
  const anonymous = async () => (await server.post('/anonymous', {})).body;

  beforeAll(async () => {
    server = await startIdentityServer({ dialect });
  });
  afterAll(() => server.close());

  it('signs in anonymously with a verifiable ID token', async () => {
    const answer = await server.post('/anonymous');
    expect(answer.status).toBe(200);
    const { idToken, refreshToken, user } = answer.body;
    expect(user).toEqual({
      uid: expect.any(String),
      isAnonymous: true,
      email: null,
      name: null,
      provider: 'anonymous',
    });
    // 43 characters are what 32 bytes take in base64url without padding: 256 bits at 6 bits a
    // character make 42.7, rounded up.
    expect(refreshToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    await expect(server.service.verifyIdToken(idToken)).resolves.toEqual({
      uid: user.uid,
      provider: 'anonymous',
      email: null,
      name: null,
    });

    const jwks = await server.get('/jwks.json');
    expect(jwks.body.keys).toHaveLength(1);
    expect(jwks.body.keys[0]).toMatchObject({ kty: 'EC', crv: 'P-256', alg: 'ES256' });
    // In an EC key in JWK form, d is the private part; publishing it would let anyone sign ID
    // tokens.
    expect(jwks.body.keys[0]).not.toHaveProperty('d');
    // Clients choose the key by this id, so the token header and the published key must agree on
    // it.
    expect(decodeProtectedHeader(idToken).kid).toBe(jwks.body.keys[0].kid);
  });

  it('says that the development chooser is there', async () => {
    expect(await server.get('/dev/google')).toEqual({ status: 200, body: { chooser: true } });
  });

  it('signs up with a Google account and signs in as the same user later', async () => {
    // The chooser trims the name before signing, so the spaces around it must be gone in the user
    // and in the ID token.
    const first = await server.post('/google', {
      credential: await devCredential('grace@example.com', '  Grace Hopper '),
    });
    expect(first.status).toBe(200);
    expect(first.body.user).toEqual({
      uid: expect.any(String),
      isAnonymous: false,
      email: 'grace@example.com',
      name: 'Grace Hopper',
      provider: 'google',
    });
    await expect(server.service.verifyIdToken(first.body.idToken)).resolves.toEqual({
      uid: first.body.user.uid,
      provider: 'google',
      email: 'grace@example.com',
      name: 'Grace Hopper',
    });

    // The chooser derives the account id from the lower-cased address, so the other spelling is
    // the same account and finds the same uid. The new name replaces the stored one.
    const again = await server.post('/google', {
      credential: await devCredential('Grace@Example.com', 'Rear Admiral Hopper'),
    });
    expect(again.body.user).toMatchObject({
      uid: first.body.user.uid,
      name: 'Rear Admiral Hopper',
    });
  });

  it('links a Google account to the current anonymous user, keeping its uid', async () => {
    const guest = await anonymous();
    // Sending the guest's ID token along with the credential is what turns a sign-in into a link.
    const linked = await server.post('/google', {
      credential: await devCredential('linus@example.com'),
      idToken: guest.idToken,
    });
    expect(linked.status).toBe(200);
    expect(linked.body.user).toMatchObject({
      uid: guest.user.uid,
      isAnonymous: false,
      provider: 'google',
    });
    const claims = await server.service.verifyIdToken(linked.body.idToken);
    expect(claims).toMatchObject({ uid: guest.user.uid, provider: 'google' });

    // The guest's refresh token now yields Google ID tokens for the same uid.
    const refreshed = await server.post('/token', { refreshToken: guest.refreshToken });
    expect(refreshed.body.user).toMatchObject({ uid: guest.user.uid, provider: 'google' });

    // Without an ID token this is a plain sign-in; getting the guest's uid shows that the link was
    // stored and not just reported in the answer.
    const signedIn = await server.post('/google', {
      credential: await devCredential('linus@example.com'),
    });
    expect(signedIn.body.user.uid).toBe(guest.user.uid);
  });

  it('refuses to link a Google account that belongs to another user', async () => {
    const owner = await server.post('/google', {
      credential: await devCredential('taken@example.com'),
    });
    const guest = await anonymous();
    const answer = await server.post('/google', {
      credential: await devCredential('taken@example.com'),
      idToken: guest.idToken,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toEqual({
      code: 'credential-already-in-use',
      message: expect.any(String),
    });
    // Neither user changed.
    const guestNow = await server.post('/token', { refreshToken: guest.refreshToken });
    expect(guestNow.body.user).toMatchObject({ uid: guest.user.uid, isAnonymous: true });
    const ownerNow = await server.post('/token', { refreshToken: owner.body.refreshToken });
    expect(ownerNow.body.user.uid).toBe(owner.body.user.uid);
  });

  it('makes one user of concurrent first sign-ins and one link of concurrent links', async () => {
    const credential = await devCredential('twice@example.com');
    // All three requests carry the same credential for an account not seen before, so each may
    // find no user and try to create one. A single uid in the set means that they all ended up
    // with the same user.
    const signIns = await Promise.all([1, 2, 3].map(() => server.post('/google', { credential })));
    expect(new Set(signIns.map((a) => a.body.user.uid)).size).toBe(1);

    const linkCredential = await devCredential('contested@example.com');
    const guests = await Promise.all([anonymous(), anonymous()]);
    const links = await Promise.all(
      guests.map((g) => server.post('/google', { credential: linkCredential, idToken: g.idToken })),
    );
    // Either guest may win the race, so the statuses are sorted before comparing. With 200 and 400
    // the default sort, which compares as text, gives the same order as numbers.
    expect(links.map((a) => a.status).sort()).toEqual([200, 400]);
    expect(links.find((a) => a.status === 400)?.body.error.code).toBe('credential-already-in-use');
  });

  it('refuses a second Google account on a user already linked to one', async () => {
    const user = await server.post('/google', {
      credential: await devCredential('one@example.com'),
    });
    // The second account is unused, so the refusal can only come from the user already having a
    // Google account.
    const answer = await server.post('/google', {
      credential: await devCredential('two@example.com'),
      idToken: user.body.idToken,
    });
    expect(answer.body.error.code).toBe('provider-already-linked');
  });

  it('rotates a refresh token on use; a used one again revokes its whole family', async () => {
    const guest = await anonymous();
    const rotated = await server.post('/token', { refreshToken: guest.refreshToken });
    expect(rotated.status).toBe(200);
    const successor = rotated.body.refreshToken as string;
    expect(successor).toMatch(/^[\w-]{43}$/);
    expect(successor).not.toBe(guest.refreshToken);

    // Used again at once (two tabs racing): an ID token, but no second successor.
    const racing = await server.post('/token', { refreshToken: guest.refreshToken });
    expect(racing.status).toBe(200);
    expect(racing.body.refreshToken).toBeUndefined();

    // Used again later: taken for a stolen copy; the owner's successor goes too.
    const later = new Date(Date.now() + 60_000);
    // Calls the service directly because refresh takes the current time as an argument; the test
    // can then stand a minute ahead without waiting.
    await expect(server.service.refresh(guest.refreshToken, later)).rejects.toMatchObject({
      code: 'invalid-refresh-token',
    });
    // The successor was never used before this, so its refusal comes from the reuse of its
    // predecessor.
    const owner = await server.post('/token', { refreshToken: successor });
    expect(owner.body.error.code).toBe('invalid-refresh-token');
  });

  it('refuses a refresh token that has gone unused for its lifetime', async () => {
    const guest = await anonymous();
    const day = 86_400_000;
    const soon = new Date(Date.now() + 89 * day);
    // The steps of 89 days stay just inside the lifetime, and 91 days falls outside it. The second
    // refresh happens 178 days after the guest was created, so it passes only if the lifetime is
    // counted from the last rotation and not from the first sign-in.
    const next = await server.service.refresh(guest.refreshToken, soon);
    expect(next.refreshToken).toBeDefined();
    // Each use gives a new lifetime from that use.
    await expect(
      server.service.refresh(next.refreshToken!, new Date(soon.getTime() + 89 * day)),
    ).resolves.toMatchObject({ user: { uid: guest.user.uid } });
    const other = await anonymous();
    await expect(
      server.service.refresh(other.refreshToken, new Date(Date.now() + 91 * day)),
    ).rejects.toMatchObject({ code: 'invalid-refresh-token' });
  });

  it('refuses every ID token signed before the user signed out, and none signed after', async () => {
    const credential = await devCredential('twice@example.com');
    const before = (await server.post('/google', { credential })).body;
    const otherDevice = (await server.post('/google', { credential })).body;
    expect((await server.post('/sign-out', { refreshToken: before.refreshToken })).status).toBe(
      204,
    );
    await expect(server.service.verifyIdToken(before.idToken)).resolves.toBeNull();
    // Only the first device's refresh token was sent to sign-out, yet ID tokens of the same user
    // from other sign-ins are refused too.
    await expect(server.service.verifyIdToken(otherDevice.idToken)).resolves.toBeNull();
    // The other device's refresh token is its own family: it still gives a good ID token.
    const refreshed = await server.post('/token', { refreshToken: otherDevice.refreshToken });
    // The iat claim usually holds whole seconds, so tokens signed just before and just after a
    // sign-out can carry the same value. The service must still tell them apart, here and for the
    // new sign-in below.
    await expect(server.service.verifyIdToken(refreshed.body.idToken)).resolves.not.toBeNull();
    const again = (await server.post('/google', { credential })).body;
    await expect(server.service.verifyIdToken(again.idToken)).resolves.toMatchObject({
      uid: before.user.uid,
    });
  });

  it.each([
    ['a forged signature', 'forged'],
    ['an expired credential', 'expired'],
    ['another audience', 'audience'],
    ['another issuer', 'issuer'],
    ['an ID token of this service', 'own-token'],
    ['text that is no token', 'garbage'],
  ])('answers invalid-credential for %s', async (_label, kind) => {
    // Uses the chooser's real key and key id, so that each minted case is wrong in one respect
    // only. The forged case keeps the real key id but signs with a different key, so it fails at
    // the signature and not at finding the key.
    const dev = await keyFromFile(server.dataDir, 'identity_dev_google_key.json');
    const forger = await generateKeyPair('ES256');
    const base = {
      ...dev,
      iss: 'brevio-dev-google',
      aud: 'brevio-dev-google',
      sub: 'someone',
      claims: { email: 'someone@example.com', email_verified: true },
    };
    // Held as functions so that only the credential of the running case is made.
    const credentials: Record<string, () => Promise<string>> = {
      forged: () => mint({ ...base, key: forger.privateKey }),
      expired: () => mint({ ...base, expiresAt: anHourAgo() }),
      audience: () => mint({ ...base, aud: 'someone-else' }),
      // The Google verifier would accept this issuer name; the chooser accepts nothing but its
      // own.
      issuer: () => mint({ ...base, iss: 'accounts.google.com' }),
      'own-token': async () => (await anonymous()).idToken,
      garbage: async () => 'not.a.token',
    };
    const answer = await server.post('/google', { credential: await credentials[kind]!() });
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe('invalid-credential');
  });

  it('answers invalid-id-token when the current user token is not good', async () => {
    // The credential is good, so the code must come from the ID token. A bad one is refused and
    // not ignored, which would quietly sign in a separate user in place of linking.
    const answer = await server.post('/google', {
      credential: await devCredential('late@example.com'),
      idToken: 'not.a.token',
    });
    expect(answer.body.error.code).toBe('invalid-id-token');
  });

  it.each([
    ['an e-mail without @', { email: 'nobody.example.com', name: 'N' }],
    ['an e-mail over 254 characters', { email: `${'a'.repeat(250)}@x.io`, name: 'N' }],
    ['a blank name', { email: 'blank@example.com', name: '   ' }],
    ['a name over 100 characters', { email: 'long@example.com', name: 'n'.repeat(101) }],
    ['a missing name', { email: 'missing@example.com' }],
  ])('refuses a development credential for %s', async (_label, body) => {
    const answer = await server.post('/dev/google/credential', body);
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe('invalid-argument');
  });

  it('refreshes until sign-out, then refuses the refresh token', async () => {
    const guest = await anonymous();
    const refreshed = await server.post('/token', { refreshToken: guest.refreshToken });
    expect(refreshed.status).toBe(200);
    await expect(server.service.verifyIdToken(refreshed.body.idToken)).resolves.toMatchObject({
      uid: guest.user.uid,
    });

    expect((await server.post('/sign-out', { refreshToken: guest.refreshToken })).status).toBe(204);
    // This token was already used once a moment ago. Without the sign-out a quick second use would
    // still answer 200 with an ID token, as the rotation test shows, so the 400 here is the effect
    // of signing out.
    const after = await server.post('/token', { refreshToken: guest.refreshToken });
    expect(after.status).toBe(400);
    expect(after.body.error.code).toBe('invalid-refresh-token');

    // Has the length of a real token but was never issued; it gets the same code as a revoked one.
    const unknown = await server.post('/token', { refreshToken: 'x'.repeat(43) });
    expect(unknown.body.error.code).toBe('invalid-refresh-token');
  });

  it.each([
    ['a forged signature', 'forged'],
    ['an expired token', 'expired'],
    ['another audience', 'audience'],
    ['another issuer', 'issuer'],
    ['a user that does not exist', 'stranger'],
    ['an unsigned token', 'unsigned'],
    ['text that is no token', 'garbage'],
  ])('verifyIdToken refuses %s', async (_label, kind) => {
    const own = await keyFromFile(server.dataDir, 'identity_signing_key.json');
    const forger = await generateKeyPair('ES256');
    const { user } = await anonymous();
    const base: Mint = {
      ...own,
      iss: ISSUER,
      aud: PROJECT_ID,
      sub: user.uid,
      claims: { provider: 'anonymous' },
    };
    const tokens: Record<string, () => Promise<string>> = {
      forged: () => mint({ ...base, key: forger.privateKey }),
      expired: () => mint({ ...base, expiresAt: anHourAgo() }),
      audience: () => mint({ ...base, aud: 'another-project' }),
      issuer: () => mint({ ...base, iss: 'https://elsewhere.test' }),
      // Signature and claims are all in order here, so a verifier that looked only at the token
      // would accept it. The refusal depends on checking that the user exists.
      stranger: () => mint({ ...base, sub: randomUUID() }),
      // Carries the right claims with the algorithm "none" and an empty signature, so it must fail
      // for lacking a signature and not for its content.
      unsigned: async () =>
        new UnsecuredJWT({ provider: 'anonymous' })
          .setIssuer(ISSUER)
          .setAudience(PROJECT_ID)
          .setSubject(user.uid)
          .setIssuedAt()
          .setExpirationTime('1h')
          .encode(),
      garbage: async () => 'garbage',
    };
    // The same minting with nothing changed is accepted, so each case fails for its own reason.
    await expect(server.service.verifyIdToken(await mint(base))).resolves.not.toBeNull();
    await expect(server.service.verifyIdToken(await tokens[kind]!())).resolves.toBeNull();
  });

  it('deletes a user so that its tokens stop working and its Google account signs up afresh', async () => {
    const credential = await devCredential('leaving@example.com');
    const before = (await server.post('/google', { credential })).body;

    // deleteUser works inside a transaction that the caller opens, so the deletion takes effect
    // together with whatever else the caller does there. The checks below run after the commit.
    await server.db.transaction().execute((trx) => server.service.deleteUser(before.user.uid, trx));

    await expect(server.service.verifyIdToken(before.idToken)).resolves.toBeNull();
    const refresh = await server.post('/token', { refreshToken: before.refreshToken });
    expect(refresh.body.error.code).toBe('invalid-refresh-token');
    // The credential itself is still valid, as it lives for 10 minutes and does not depend on the
    // user. The different uid shows that the link to the old user is gone.
    const after = await server.post('/google', { credential });
    expect(after.status).toBe(200);
    expect(after.body.user.uid).not.toBe(before.user.uid);
  });

  it('answers invalid-argument for bodies outside the schema', async () => {
    // The code is invalid-argument and not invalid-credential, so the length is refused before the
    // text is treated as a token.
    const tooLong = await server.post('/google', { credential: 'x'.repeat(4097) });
    expect(tooLong.status).toBe(400);
    expect(tooLong.body.error.code).toBe('invalid-argument');
    const missing = await server.post('/token', {});
    expect(missing.body.error.code).toBe('invalid-argument');
  });
});

describe.each(testDialects)('identity service with a Google client id on %s', (dialect) => {
  const clientId = 'brevio-web.apps.googleusercontent.com';
  let server: IdentityTestServer;
  let google: { privateKey: CryptoKey; kid: string };
  // Read at each key lookup, so a test can cut off the key set while the server is running.
  let googleReachable = true;
  // The overrides replace whole properties: a case that passes claims loses the default name and
  // address unless it repeats them.
  const googleCredential = (overrides: Partial<Mint> = {}) =>
    mint({
      key: google.privateKey,
      kid: google.kid,
      alg: 'RS256',
      iss: 'https://accounts.google.com',
      aud: clientId,
      sub: '104912345678901234567',
      claims: { email: 'ada@gmail.com', email_verified: true, name: 'Ada' },
      ...overrides,
    });

  beforeAll(async () => {
    const { privateKey, publicKey } = await generateKeyPair('RS256');
    google = { privateKey, kid: 'google-test-key' };
    // exportJWK gives only the key material; the key id is added so that the key set can match the
    // kid in the token header.
    const jwk = { ...(await exportJWK(publicKey)), kid: google.kid, alg: 'RS256' };
    const keys = createLocalJWKSet({ keys: [jwk] });
    server = await startIdentityServer({
      dialect,
      googleClientId: clientId,
      // A TypeError is not one of jose's own errors, so the verifier takes it for a failure to get
      // the keys and throws it on, where a bad token would give null.
      googleKeys: (header, token) =>
        googleReachable ? keys(header, token) : Promise.reject(new TypeError('fetch failed')),
    });
  });
  afterAll(() => server.close());

  it('signs in with a Google ID token addressed to the client id', async () => {
    const first = await server.post('/google', { credential: await googleCredential() });
    expect(first.status).toBe(200);
    expect(first.body.user).toMatchObject({
      email: 'ada@gmail.com',
      name: 'Ada',
      provider: 'google',
    });
    const again = await server.post('/google', {
      credential: await googleCredential({ iss: 'accounts.google.com' }),
    });
    expect(again.body.user.uid).toBe(first.body.user.uid);
  });

  it.each([
    ['another client id', { aud: 'someone-else.apps.googleusercontent.com' }],
    ['another issuer', { iss: 'https://accounts.example.com' }],
    ['an unverified e-mail', { claims: { email: 'ada@gmail.com', email_verified: false } }],
    ['an expired token', { expiresAt: anHourAgo() }],
  ])('answers invalid-credential for %s', async (_label, overrides: Partial<Mint>) => {
    const answer = await server.post('/google', { credential: await googleCredential(overrides) });
    expect(answer.body.error.code).toBe('invalid-credential');
  });

  it('answers a failure, not invalid-credential, while Google keys are out of reach', async () => {
    googleReachable = false;
    const answer = await server.post('/google', { credential: await googleCredential() });
    // Restored before the expectations, so that a failing one cannot leave the keys out of reach
    // for the tests that follow.
    googleReachable = true;
    expect(answer.status).toBe(500);
    expect(answer.body.error.code).toBe('internal');
  });

  it('has no development chooser', async () => {
    const answer = await server.post('/dev/google/credential', { email: 'a@b.co', name: 'A' });
    // With a client id configured the chooser's routes answer 404, so nobody can obtain a
    // credential for an address of their choice.
    expect(answer.status).toBe(404);
    expect((await server.get('/dev/google')).status).toBe(404);
  });
});
