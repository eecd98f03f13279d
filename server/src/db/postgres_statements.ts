import { createHash } from 'node:crypto';
import type { QueryResult } from 'kysely';
import type pg from 'pg';

// How the API's prepared statements reach PostgreSQL outside of transactions. A request's
// statement costs the server more in the driver and in socket writes than in the database, so:
// reads go down a few pipelined connections, sent as soon as they are asked for (each statement
// its own transaction, answered in order) and written together once per turn of the event
// loop; writes asked for together share one transaction on a few more such connections, each
// answered once that transaction's commit is done, so that many writes share one flush of the
// log (`GroupedWrites`).

/** How many distinct statements each connection keeps prepared. */
export const KEPT_STATEMENTS = 500;

const names = new Map<string, string>();

/** The name a statement is prepared under: the same on every connection. */
export function statementName(text: string): string {
  let name = names.get(text);
  if (!name) {
    name = `b${createHash('sha1').update(text).digest('hex')}`;
    if (names.size < 10 * KEPT_STATEMENTS) names.set(text, name);
  }
  return name;
}

/** The statements one connection has prepared, up to `KEPT_STATEMENTS`. */
export class PreparedNames {
  private readonly own = new Set<string>();

  /** The query to send: named while this connection keeps (or can still keep) it. */
  query(text: string, values: readonly unknown[]): pg.QueryConfig {
    const name = statementName(text);
    if (!this.own.has(name)) {
      if (this.own.size >= KEPT_STATEMENTS) return { text, values: [...values] };
      this.own.add(name);
    }
    return { name, text, values: [...values] };
  }
}

/** A driver's result as the query builder gives it. */
export function builderResult(result: pg.QueryResult): QueryResult<unknown> {
  const { command, rowCount, rows } = result;
  const writes = command === 'INSERT' || command === 'UPDATE' || command === 'DELETE';
  return {
    rows: rows ?? [],
    ...(writes || command === 'MERGE' ? { numAffectedRows: BigInt(rowCount ?? 0) } : {}),
  };
}

const READ = /^\s*select\b/i;

/** Whether a statement only reads: one that could write waits for its commit on the pool. */
export function onlyReads(text: string): boolean {
  return READ.test(text);
}

interface Line {
  client: pg.Client;
  ready: Promise<void>;
  names: PreparedNames;
  /** Statements sent and not yet answered. */
  waiting: number;
  corked: boolean;
  lost: boolean;
}

/**
 * Connections in pipeline mode, opened as they are needed. A line the database drops fails
 * what it was waiting for, and a statement after it opens another in its place.
 */
class Lines {
  private readonly lines: (Line | null)[];
  private ended = false;

  constructor(
    private readonly Client: typeof pg.Client,
    private readonly config: pg.ClientConfig,
    count: number,
  ) {
    this.lines = Array.from({ length: count }, () => null);
  }

  /**
   * The line with the fewest statements waiting; a new one only while every open line has
   * some, so a quiet server keeps few connections.
   */
  take(): Line {
    if (this.ended) throw new Error('The database is closed');
    let best: Line | null = null;
    let empty = -1;
    for (const [index, line] of this.lines.entries()) {
      if (!line || line.lost) {
        if (empty === -1) empty = index;
      } else if (!best || line.waiting < best.waiting) {
        best = line;
      }
    }
    if (best && (best.waiting === 0 || empty === -1)) return best;
    return this.open(empty);
  }

  private open(index: number): Line {
    const client = new this.Client({ ...this.config, pipeline: true } as pg.ClientConfig);
    const line: Line = {
      client,
      ready: client.connect().then(() => undefined),
      names: new PreparedNames(),
      waiting: 0,
      corked: false,
      lost: false,
    };
    const lose = () => {
      line.lost = true;
      if (this.lines[index] === line) this.lines[index] = null;
    };
    // Unheard, an error of a connection the database ends would stop the process.
    client.on('error', lose);
    client.on('end', lose);
    line.ready.catch(lose);
    this.lines[index] = line;
    return line;
  }

  async end(): Promise<void> {
    this.ended = true;
    const open = this.lines.filter((line): line is Line => line !== null);
    this.lines.fill(null);
    await Promise.all(
      open.map(async (line) => {
        line.lost = true;
        await line.ready.catch(() => undefined);
        await line.client.end().catch(() => undefined);
      }),
    );
  }
}

interface Stream {
  cork(): void;
  uncork(): void;
}

type QueryClass = new (
  text: string,
  values: unknown[],
  callback: (error: Error | null, result: pg.QueryResult) => void,
) => { name?: string; queryMode?: string };

/**
 * Sends a statement on a line. The query is made from its text and values, its name set after:
 * the driver copies a query given as settings, property by property, which costs more than
 * the rest of sending it.
 */
function send(line: Line, query: pg.QueryConfig): Promise<pg.QueryResult> {
  const Query = (line.client.constructor as unknown as { Query: QueryClass }).Query;
  return new Promise((resolve, reject) => {
    const made = new Query(
      query.text,
      (query.values as unknown[] | undefined) ?? [],
      (error, result) => (error ? reject(error) : resolve(result)),
    );
    if (query.name) made.name = query.name;
    // Every statement of a pipeline in the extended protocol, each with its own sync.
    made.queryMode = 'extended';
    void line.client.query(made as unknown as pg.QueryConfig);
  });
}

const streamOf = (line: Line) =>
  (line.client as unknown as { connection: { stream: Stream } }).connection.stream;

/**
 * Statements that only read, down a few lines: each to the line with the fewest waiting, the
 * statements of one turn of the loop leaving each line in one write.
 */
export class PipelinedReads {
  private readonly lines: Lines;

  constructor(Client: typeof pg.Client, config: pg.ClientConfig, count: number) {
    this.lines = new Lines(Client, config, count);
  }

  async run(text: string, values: readonly unknown[]): Promise<QueryResult<unknown>> {
    const line = this.lines.take();
    line.waiting += 1;
    try {
      await line.ready;
      if (!line.corked && !line.lost) {
        line.corked = true;
        const stream = streamOf(line);
        stream.cork();
        setImmediate(() => {
          line.corked = false;
          stream.uncork();
        });
      }
      return builderResult(await send(line, line.names.query(text, values)));
    } finally {
      line.waiting -= 1;
    }
  }

  end(): Promise<void> {
    return this.lines.end();
  }
}

interface Write {
  text: string;
  values: readonly unknown[];
  resolve(result: QueryResult<unknown>): void;
  reject(error: unknown): void;
  /** Times it was undone by another's deadlock or conflict and sent again. */
  tries: number;
}

type Outcome = { ok: true; result: pg.QueryResult } | { ok: false; error: unknown };

const settle = (query: Promise<pg.QueryResult>): Promise<Outcome> =>
  query.then(
    (result) => ({ ok: true, result }),
    (error: unknown) => ({ ok: false, error }),
  );

const sqlState = (error: unknown) => (error as { code?: unknown } | null)?.code;
/** The statement was not run: an earlier one of its transaction failed. */
const AFTER_FAILURE = '25P02';
/** Undone by the database to let another transaction on: the same statement may go again. */
const UNDONE = new Set(['40P01', '40001']);
/** Writes in one transaction at most. */
const BATCH = 256;
const TRIES = 3;

/**
 * Writes outside transactions, committed together: each commit waits for the log's flush to
 * disk, and one flush for many writes is what lets writes keep up with reads. Each line carries
 * one transaction at a time; writes asked for while every line is busy go in the next one to
 * come free, sent in one go. Each write is answered once its commit is done. One that fails is
 * answered its error, the transaction is undone, and the others go again in a commit of their
 * own, so each write takes effect once or not at all, as on its own.
 */
export class GroupedWrites {
  private readonly lines: Lines;
  private queue: Write[] = [];
  private free: number;
  private scheduled = false;

  constructor(Client: typeof pg.Client, config: pg.ClientConfig, count: number) {
    this.lines = new Lines(Client, config, count);
    this.free = count;
  }

  run(text: string, values: readonly unknown[]): Promise<QueryResult<unknown>> {
    return new Promise((resolve, reject) => {
      this.queue.push({ text, values, resolve, reject, tries: 0 });
      this.schedule();
    });
  }

  /** Writes asked for in the same turn of the loop go together. */
  private schedule(): void {
    if (this.scheduled || this.free === 0 || this.queue.length === 0) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      while (this.free > 0 && this.queue.length > 0) void this.send(this.queue.splice(0, BATCH));
    });
  }

  private async send(batch: Write[]): Promise<void> {
    this.free -= 1;
    try {
      await this.commit(batch, this.lines.take());
    } catch (error) {
      for (const write of batch) write.reject(error);
    } finally {
      this.free += 1;
      this.schedule();
    }
  }

  private async commit(batch: Write[], line: Line): Promise<void> {
    line.waiting += 1;
    try {
      await this.commitOn(batch, line);
    } finally {
      line.waiting -= 1;
    }
  }

  private async commitOn(batch: Write[], line: Line): Promise<void> {
    await line.ready;
    const stream = streamOf(line);
    stream.cork();
    let begun: Promise<Outcome>;
    let outcomes: Promise<Outcome>[];
    let committed: Promise<Outcome>;
    try {
      begun = settle(send(line, { text: 'BEGIN' }));
      outcomes = batch.map((write) =>
        settle(send(line, line.names.query(write.text, write.values))),
      );
      committed = settle(send(line, { text: 'COMMIT' }));
    } finally {
      stream.uncork();
    }
    const start = await begun;
    const results = await Promise.all(outcomes);
    const end = await committed;
    if (!start.ok) throw start.error;
    const failed = results.findIndex((outcome) => !outcome.ok);
    if (failed === -1) {
      if (end.ok && end.result.command === 'COMMIT') {
        for (const [index, write] of batch.entries()) {
          write.resolve(builderResult((results[index] as { result: pg.QueryResult }).result));
        }
        return;
      }
      // Nothing to blame on one write: the commit itself failed.
      throw end.ok ? new Error('The writes were undone') : end.error;
    }
    // Nothing of the batch took effect: the failed write is answered, the rest go again.
    const again: Write[] = [];
    for (const [index, write] of batch.entries()) {
      const outcome = results[index] as Outcome;
      if (outcome.ok || sqlState(outcome.error) === AFTER_FAILURE) {
        again.push(write);
      } else if (UNDONE.has(sqlState(outcome.error) as string) && write.tries < TRIES) {
        write.tries += 1;
        again.push(write);
      } else {
        write.reject(outcome.error);
      }
    }
    if (again.length > 0) await this.commitOn(again, line);
  }

  end(): Promise<void> {
    return this.lines.end();
  }
}
