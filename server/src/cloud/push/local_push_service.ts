/*
 * Runs an HTTPS server on a free local port that checks Web Push requests the way a push service
 * and a browser together would. `subscribe` stores a key pair and auth secret under a path, and a
 * request to that path has its VAPID token verified and its body decrypted with those keys before
 * it is recorded. The certificate is built by hand from DER pieces, so no certificate file or tool
 * is needed. Verification and decryption errors are kept aside and surface in `close`, which
 * callers must therefore await.
 */
import {
  createDecipheriv,
  createECDH,
  generateKeyPairSync,
  hkdfSync,
  randomBytes,
  sign,
  type ECDH,
  type KeyObject,
} from 'node:crypto';
import { Agent, createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { importJWK, jwtVerify, type JWTPayload } from 'jose';

/**
 * A push service on 127.0.0.1 for the sender's tests: it plays the browser's side too, making
 * subscriptions with their own key pair and auth secret, and decrypts what it is sent.
 *
 * Answers by path: `/gone/…` 410, `/missing/…` 404, `/failing/…` 500, anything else 201.
 */
export interface LocalPushService {
  /** An agent that trusts the service's own certificate. */
  agent: Agent;
  /**
   * The live array the server appends to, shared by every test that uses the same service; filter
   * it by path.
   */
  received: ReceivedPush[];
  /** A new subscription's JSON text, as the browser would register it. */
  subscribe(path: string): string;
  close(): Promise<void>;
}

export interface ReceivedPush {
  path: string;
  contentEncoding: string | undefined;
  ttl: string | undefined;
  /** The VAPID public key of the `Authorization` header, whose token verified against it. */
  vapidPublicKey: string;
  vapidClaims: JWTPayload;
  /** The decrypted message. */
  payload: string;
}

interface BrowserKeys {
  ecdh: ECDH;
  authSecret: Buffer;
}

export async function startLocalPushService(): Promise<LocalPushService> {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const certificate = selfSignedCertificate(privateKey, publicKey);
  const keyPem = privateKey.export({ type: 'pkcs8', format: 'pem' });
  // Keyed by request path, so subscribing twice to one path replaces the keys, and messages
  // encrypted for the earlier subscription no longer decrypt.
  const subscriptions = new Map<string, BrowserKeys>();
  const received: ReceivedPush[] = [];
  const errors: unknown[] = [];

  const server: Server = createServer({ key: keyPem, cert: certificate }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      void (async () => {
        const path = req.url ?? '/';
        const keys = subscriptions.get(path);
        // A path nobody subscribed to also gets 404, but is neither recorded nor counted as an
        // error.
        if (!keys) return res.writeHead(404).end();
        try {
          const vapid = await verifyVapid(req.headers.authorization, `https://${req.headers.host}`);
          // The payload is decrypted while the argument is being built, so a push that fails to
          // decrypt leaves no entry. Pushes to the `/gone/`, `/missing/` and `/failing/` paths are
          // recorded too, since the status is chosen afterwards.
          received.push({
            path,
            contentEncoding: req.headers['content-encoding'],
            ttl: req.headers.ttl as string | undefined,
            vapidPublicKey: vapid.publicKey,
            vapidClaims: vapid.claims,
            payload: decryptAes128gcm(Buffer.concat(chunks), keys),
          });
        } catch (error) {
          // The sender sees only a 400, which it may count as an ordinary failure; keeping the
          // error lets `close` report the cause.
          errors.push(error);
          return res.writeHead(400).end();
        }
        const status = path.startsWith('/gone/')
          ? 410
          : path.startsWith('/missing/')
            ? 404
            : path.startsWith('/failing/')
              ? 500
              : 201;
        res.writeHead(status).end();
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The self-signed certificate serves as its own authority, so TLS verification stays on for this
  // agent.
  const agent = new Agent({ ca: certificate });

  return {
    agent,
    received,
    subscribe(path) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const authSecret = randomBytes(16);
      subscriptions.set(path, { ecdh, authSecret });
      return JSON.stringify({
        endpoint: `https://127.0.0.1:${port}${path}`,
        expirationTime: null,
        keys: {
          p256dh: ecdh.getPublicKey().toString('base64url'),
          auth: authSecret.toString('base64url'),
        },
      });
    },
    async close() {
      // Sockets still held by the agent go first, because `server.close` calls back only once
      // every connection has ended.
      agent.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      // Thrown after the shutdown, so a bad request fails the suite without leaving the port open.
      // Only the first error is reported.
      if (errors.length > 0) throw errors[0];
    },
  };
}

/** `Authorization: vapid t=<ES256 token>, k=<public key>` (RFC 8292). */
async function verifyVapid(
  header: string | undefined,
  audience: string,
): Promise<{ publicKey: string; claims: JWTPayload }> {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match?.[1] || !match[2]) throw new Error(`Unexpected Authorization header: ${header}`);
  const point = Buffer.from(match[2], 'base64url');
  // The key is an uncompressed P-256 point of 65 bytes: a leading marker byte, then 32 bytes of x
  // and 32 of y, which a JWK wants separately.
  const key = await importJWK(
    {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33, 65).toString('base64url'),
    },
    'ES256',
  );
  // Checks the signature and the audience, and rejects a token whose `exp` has passed.
  const { payload } = await jwtVerify(match[1], key, { audience });
  return { publicKey: match[2], claims: payload };
}

/**
 * Decrypts a one-record aes128gcm body (RFC 8188) with the browser's keys (RFC 8291): the
 * header carries the salt, the record size and the sender's one-time public key.
 */
function decryptAes128gcm(body: Buffer, keys: BrowserKeys): string {
  // Header layout: bytes 0–15 salt, 16–19 record size, 20 key length, then the key itself. With a
  // 65-byte key the encrypted record starts at byte 86.
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body.readUInt8(20);
  const senderPublicKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  if (record.length > recordSize) throw new Error('Expected a single record.');

  const ecdhSecret = keys.ecdh.computeSecret(senderPublicKey);
  // The receiver's key comes before the sender's; swapping them derives another key, and
  // decryption fails.
  const keyInfo = Buffer.concat([
    Buffer.from('WebPush: info\0'),
    keys.ecdh.getPublicKey(),
    senderPublicKey,
  ]);
  // Two derivation stages: the auth secret is the salt of the first, the message's own salt that
  // of the next two. The differing info strings keep the content key and the nonce independent.
  const ikm = Buffer.from(hkdfSync('sha256', ecdhSecret, keys.authSecret, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: aes128gcm\0', 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: nonce\0', 12));

  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // GCM's 16-byte tag ends the record. It has to be set before `final`, which throws when the data
  // or the keys do not match.
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([
    decipher.update(record.subarray(0, record.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2, then any zero padding.
  let end = padded.length - 1;
  // Scans back over the padding: for `68 69 02 00 00` it stops at index 2, and the text is the two
  // bytes before it, "hi". An all-zero record ends at -1 and is refused by the next check.
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error('The record has no last-record delimiter.');
  return padded.subarray(0, end).toString('utf8');
}

/** An X.509 certificate for 127.0.0.1 signed by its own key (ECDSA with SHA-256), as PEM. */
function selfSignedCertificate(privateKey: KeyObject, publicKey: KeyObject): string {
  const ecdsaWithSha256 = der(0x30, oid([1, 2, 840, 10045, 4, 3, 2]));
  const name = der(
    0x30,
    der(0x31, der(0x30, oid([2, 5, 4, 3]), der(0x0c, Buffer.from('127.0.0.1')))),
  );
  const now = Date.now();
  // Valid from one minute ago, to tolerate small clock differences, until 24 hours from now.
  const validity = der(0x30, utcTime(new Date(now - 60_000)), utcTime(new Date(now + 86_400_000)));
  const serial = randomBytes(8);
  // Clearing the top bit keeps the DER integer positive; setting the lowest keeps the first byte
  // from being zero, which DER forbids as needless padding here.
  serial[0] = ((serial[0] ?? 0) & 0x7f) | 0x01;
  const subjectAltName = der(
    0x30,
    oid([2, 5, 29, 17]),
    der(0x04, der(0x30, der(0x87, Buffer.from([127, 0, 0, 1])))),
  );
  // The order of the fields is fixed by X.509. `name` appears twice, as issuer and as subject,
  // which is what makes the certificate self-signed.
  const tbs = der(
    0x30,
    der(0xa0, der(0x02, Buffer.from([2]))),
    der(0x02, serial),
    ecdsaWithSha256,
    name,
    validity,
    name,
    publicKey.export({ type: 'spki', format: 'der' }),
    der(0xa3, der(0x30, subjectAltName)),
  );
  const signature = sign('sha256', tbs, privateKey);
  // The algorithm must equal the one inside the signed part. The zero byte before the signature
  // says that the bit string has no unused bits.
  const certificate = der(0x30, tbs, ecdsaWithSha256, der(0x03, Buffer.from([0]), signature));
  const base64 = certificate.toString('base64').replace(/.{1,64}/g, '$&\n');
  return `-----BEGIN CERTIFICATE-----\n${base64}-----END CERTIFICATE-----\n`;
}

/**
 * Encodes one tag, length and value; the contents are joined, so nested calls build a whole
 * structure from the inside out.
 */
function der(tag: number, ...contents: Buffer[]): Buffer {
  const body = Buffer.concat(contents);
  let length: Buffer;
  if (body.length < 0x80) {
    length = Buffer.from([body.length]);
  } else {
    // Long form: the first byte holds 0x80 plus the number of length bytes, then the length
    // follows, high byte first. A body of 300 bytes gives `82 01 2C`.
    const bytes: number[] = [];
    for (let rest = body.length; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest % 256);
    length = Buffer.from([0x80 | bytes.length, ...bytes]);
  }
  return Buffer.concat([Buffer.from([tag]), length, body]);
}

/**
 * The first two parts share one byte, so 1.2 becomes 42. Later parts are written in groups of
 * seven bits, with the top bit set on all but the last: 840 becomes `86 48`.
 */
function oid(parts: number[]): Buffer {
  const [first = 0, second = 0, ...rest] = parts;
  const bytes = [first * 40 + second];
  for (const part of rest) {
    const groups = [part & 0x7f];
    for (let value = part >>> 7; value > 0; value >>>= 7) groups.unshift((value & 0x7f) | 0x80);
    bytes.push(...groups);
  }
  return der(0x06, Buffer.from(bytes));
}

function utcTime(date: Date): Buffer {
  // UTCTime has a two-digit year and no fraction: 2025-01-02T03:04:05.678Z becomes
  // `250102030405Z`.
  const text = date.toISOString().replace(/[-:T]/g, '').slice(2, 14) + 'Z';
  return der(0x17, Buffer.from(text));
}
