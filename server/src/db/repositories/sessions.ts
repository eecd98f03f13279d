import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { newId, nowIso, sha256Hex } from '../ids.js';
import { andThen, prepared, type Answer } from '../prepared.js';
import type { Database } from '../schema.js';
import type { CustomerRow } from './customers.js';

export interface ActiveSession {
  sessionId: string;
  /** What the routes need of the customer at every request; the rest is read where needed. */
  customer: Pick<CustomerRow, 'id'>;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The unexpired session of a token's digest at `now` (`s`): the session check, which a
 * statement may read more beside, so that a request needs one round trip. A session goes with
 * its customer, so its customer id names one that is there.
 */
export function liveSession(db: Kysely<Database>, tokenHash: string, now: string) {
  return db
    .selectFrom('sessions as s')
    .select(['s.id as session_id', 's.customer_id'])
    .where('s.token_hash', '=', tokenHash)
    .where('s.expires_at', '>', now);
}

/** A row of `liveSession` as the routes see it. */
export function sessionOfRow(row: { session_id: string; customer_id: string }): ActiveSession {
  return { sessionId: row.session_id, customer: { id: row.customer_id } };
}

/** Token digests whose session ids are known, at most. */
const KNOWN_IDS = 20_000;

export class SessionsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * The session ids of token digests seen with a live session. A session's id and its token
   * never change, so this says which session a token would be, never whether it still is:
   * what its requests are counted under before their statement reads the session.
   */
  private readonly ids = new Map<string, string>();

  private readonly activeRow = prepared(
    (tokenHash: string, now: string) => liveSession(this.db, tokenHash, now),
    { oneRow: true },
  );

  /** Opens a session and answers its bearer token, which is kept nowhere but in the answer. */
  async open(customerId: string, days: number, db = this.db): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = new Date();
    await db
      .insertInto('sessions')
      .values({
        id: newId(),
        customer_id: customerId,
        token_hash: sha256Hex(token),
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + days * DAY_MS).toISOString(),
      })
      .execute();
    // Expired sessions of the customer are of no use to anyone; this keeps them from piling up.
    await db
      .deleteFrom('sessions')
      .where('customer_id', '=', customerId)
      .where('expires_at', '<=', now.toISOString())
      .execute();
    return token;
  }

  /** The unexpired session of a bearer token, with its customer. */
  active(token: string, db = this.db): Answer<ActiveSession | undefined> {
    return this.activeOf(sha256Hex(token), db);
  }

  /** The unexpired session of a token's digest, with its customer. */
  activeOf(tokenHash: string, db = this.db): Answer<ActiveSession | undefined> {
    return andThen(this.activeRow(db, tokenHash, nowIso()), ({ rows: [row] }) =>
      row ? sessionOfRow(row) : undefined,
    );
  }

  /** The id of the session a token's digest was last seen live with, if known. */
  knownId(tokenHash: string): string | undefined {
    return this.ids.get(tokenHash);
  }

  /** Keeps the session id of a digest just seen live (`knownId`). */
  remember(tokenHash: string, sessionId: string): void {
    if (this.ids.has(tokenHash)) return;
    if (this.ids.size >= KNOWN_IDS) this.ids.delete(this.ids.keys().next().value as string);
    this.ids.set(tokenHash, sessionId);
  }

  async revoke(sessionId: string, db = this.db): Promise<void> {
    await db.deleteFrom('sessions').where('id', '=', sessionId).execute();
  }

  async deleteForCustomer(customerId: string, db = this.db): Promise<void> {
    await db.deleteFrom('sessions').where('customer_id', '=', customerId).execute();
  }
}
