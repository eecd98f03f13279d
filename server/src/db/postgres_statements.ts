import { createHash } from 'node:crypto';
import type { QueryResult } from 'kysely';
import type pg from 'pg';

// How the API's prepared statements reach PostgreSQL outside of transactions. A request's
// statement costs the server more in the driver and in socket writes than in the database, so:
// reads go down a few pipelined connections, sent as soon as they are asked for (each statement
// its own transaction, answered in order) and written together once per turn of the event
// loop; writes go to the pool, where each waits for its own commit and simultaneous commits
// share the log's flush (one connection would make them wait for each other's).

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
 * A few connections in pipeline mode for statements that only read. Each statement goes to
 * the line with the fewest waiting; the statements of one turn of the loop leave each line in
 * one write. A line the database drops fails what it was waiting for, and the next statement
 * opens another in its place.
 */
export class PipelinedReads {
  private readonly lines: (Line | null)[];
  private ended = false;

  constructor(
    private readonly Client: typeof pg.Client,
    private readonly config: pg.ClientConfig,
    count: number,
  ) {
    this.lines = Array.from({ length: count }, () => null);
  }

  async run(text: string, values: readonly unknown[]): Promise<QueryResult<unknown>> {
    const line = this.line();
    line.waiting += 1;
    try {
      await line.ready;
      if (!line.corked && !line.lost) {
        line.corked = true;
        const { stream } = (line.client as unknown as { connection: { stream: Stream } })
          .connection;
        stream.cork();
        setImmediate(() => {
          line.corked = false;
          stream.uncork();
        });
      }
      return builderResult(await line.client.query(line.names.query(text, values)));
    } finally {
      line.waiting -= 1;
    }
  }

  private line(): Line {
    if (this.ended) throw new Error('The database is closed');
    let best: Line | null = null;
    for (const [index, line] of this.lines.entries()) {
      if (!line || line.lost) return this.open(index);
      if (!best || line.waiting < best.waiting) best = line;
    }
    return best as Line;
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
