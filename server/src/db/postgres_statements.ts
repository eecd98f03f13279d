import { createHash } from 'node:crypto';
import type { QueryResult } from 'kysely';
import type pg from 'pg';

// How the API's prepared statements reach PostgreSQL outside of transactions. A request's
// statement costs the server more in the driver and in socket writes than in the database, so:
// reads go down a few pipelined connections, sent as soon as they are asked for (each statement
// its own transaction, answered in order) and written together once per turn of the event
// loop; writes asked for together share one transaction on a few more such connections, each
// answered once that transaction's commit is done, so that many writes share one flush of the
// log (`GroupedWrites`). On these connections a statement's messages are made in one buffer,
// and its rows are made straight from their columns by a shape learnt at its first run
// (`Statement`), not through the driver's general query.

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
    const { name } = this.use(text);
    return name ? { name, text, values: [...values] } : { text, values: [...values] };
  }

  /**
   * The name to run a statement under (empty: unnamed, once this connection keeps as many as
   * it may) and whether it must be prepared first.
   */
  use(text: string): { name: string; parse: boolean } {
    const name = statementName(text);
    if (this.own.has(name)) return { name, parse: false };
    if (this.own.size >= KEPT_STATEMENTS) return { name: '', parse: true };
    this.own.add(name);
    return { name, parse: true };
  }

  /** A statement whose preparation failed: it is prepared again at its next run. */
  forget(name: string): void {
    this.own.delete(name);
  }
}

/** What a statement answered. */
interface Answered {
  command: string;
  rowCount: number | null;
  rows: unknown[];
}

/** A driver's result as the query builder gives it. */
export function builderResult(result: Answered): QueryResult<unknown> {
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

/** The parts of the driver the lines use. */
export interface Driver {
  Client: typeof pg.Client;
  /** The driver's query class: a line's statements pass for its queries. */
  Query: abstract new (...args: never[]) => object;
  /** The driver's text form of a value that is not text, a number or null. */
  prepareValue(value: unknown): unknown;
  /** The driver's parser of a column's text by its type. */
  typeParser(type: number): (text: string) => unknown;
}

/** The columns of a statement's rows and how each column's text is read. */
interface Shape {
  names: string[];
  /** Null where the text is the value. */
  parsers: (((text: string) => unknown) | null)[];
}

/**
 * The row shapes of statements seen, by their text: a statement's rows keep their shape, so it
 * is asked for once and its later runs skip the description (the database's and the parsing).
 */
const shapes = new Map<string, Shape>();

interface Line {
  driver: Driver;
  client: pg.Client;
  ready: Promise<void>;
  names: PreparedNames;
  /** Statements sent and not yet answered. */
  waiting: number;
  /** Whether it is connected (`ready` has settled well). */
  open: boolean;
  /** What is to be written, in one go at `flush`. */
  out: Buffer[];
  flushing: boolean;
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
    private readonly driver: Driver,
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
    const client = new this.driver.Client({ ...this.config, pipeline: true } as pg.ClientConfig);
    const line: Line = {
      driver: this.driver,
      client,
      ready: client.connect().then(() => undefined),
      names: new PreparedNames(),
      waiting: 0,
      open: false,
      out: [],
      flushing: false,
      lost: false,
    };
    const lose = () => {
      line.lost = true;
      line.out = [];
      if (this.lines[index] === line) this.lines[index] = null;
    };
    // Unheard, an error of a connection the database ends would stop the process.
    client.on('error', lose);
    client.on('end', lose);
    line.ready.then(() => (line.open = !line.lost), lose);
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

/** Writes what a line has to send, in one write. */
function flush(line: Line): void {
  line.flushing = false;
  const out = line.out;
  if (out.length === 0 || line.lost) return;
  line.out = [];
  const stream = (line.client as unknown as { connection: { stream: { write(b: Buffer): void } } })
    .connection.stream;
  stream.write(out.length === 1 ? (out[0] as Buffer) : Buffer.concat(out));
}

/** Writes a line's statements at the end of this turn of the loop, with the others of it. */
function flushSoon(line: Line): void {
  if (line.flushing) return;
  line.flushing = true;
  setImmediate(() => flush(line));
}

const DESCRIBE = Buffer.from([0x44, 0, 0, 0, 6, 0x50, 0]);
const EXECUTE = Buffer.from([0x45, 0, 0, 0, 9, 0, 0, 0, 0, 0]);
const SYNC = Buffer.from([0x53, 0, 0, 0, 4]);

/**
 * A statement's messages in one buffer: its preparation where the line has not prepared it,
 * its values (as text, or bytes where the driver gives bytes), its description while its
 * rows' shape is unknown, its run and the end of its implicit transaction.
 */
function messages(
  name: string,
  parse: boolean,
  text: string,
  values: readonly unknown[],
  describe: boolean,
  driver: Driver,
): Buffer {
  const prepared: (string | Buffer | null)[] = new Array(values.length);
  const lengths: number[] = new Array(values.length);
  const nameLength = Buffer.byteLength(name);
  let size = 1 + 4 + 1 + nameLength + 1 + 2 + 2 * values.length + 2 + 2;
  for (let index = 0; index < values.length; index += 1) {
    const value = values[index];
    let form: unknown;
    if (value === null || value === undefined) form = null;
    else if (typeof value === 'string') form = value;
    else if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean')
      form = String(value);
    else form = driver.prepareValue(value);
    const item = form === null || form === undefined ? null : (form as string | Buffer);
    prepared[index] = item;
    const length =
      item === null ? 0 : typeof item === 'string' ? Buffer.byteLength(item) : item.length;
    lengths[index] = length;
    size += 4 + length;
  }
  const textLength = parse ? Buffer.byteLength(text) : 0;
  const parseSize = parse ? 1 + 4 + nameLength + 1 + textLength + 1 + 2 : 0;
  const total = parseSize + size + (describe ? DESCRIBE.length : 0) + EXECUTE.length + SYNC.length;
  const buffer = Buffer.allocUnsafe(total);
  let at = 0;
  if (parse) {
    buffer[at] = 0x50;
    buffer.writeInt32BE(parseSize - 1, at + 1);
    at += 5;
    at += buffer.write(name, at);
    buffer[at++] = 0;
    at += buffer.write(text, at);
    buffer[at++] = 0;
    buffer.writeInt16BE(0, at);
    at += 2;
  }
  buffer[at] = 0x42;
  buffer.writeInt32BE(size - 1, at + 1);
  at += 5;
  buffer[at++] = 0;
  at += buffer.write(name, at);
  buffer[at++] = 0;
  buffer.writeInt16BE(values.length, at);
  at += 2;
  for (const item of prepared) {
    buffer.writeInt16BE(item !== null && typeof item !== 'string' ? 1 : 0, at);
    at += 2;
  }
  buffer.writeInt16BE(values.length, at);
  at += 2;
  for (let index = 0; index < prepared.length; index += 1) {
    const item = prepared[index] as string | Buffer | null;
    if (item === null) {
      buffer.writeInt32BE(-1, at);
      at += 4;
      continue;
    }
    buffer.writeInt32BE(lengths[index] as number, at);
    at += 4;
    at += typeof item === 'string' ? buffer.write(item, at) : item.copy(buffer, at);
  }
  // Every column as text.
  buffer.writeInt16BE(0, at);
  at += 2;
  if (describe) at += DESCRIBE.copy(buffer, at);
  at += EXECUTE.copy(buffer, at);
  SYNC.copy(buffer, at);
  return buffer;
}

type Done = (error: Error | null, result?: Answered) => void;

const COMMAND = /^([A-Za-z]+)(?: (\d+))?(?: (\d+))?/;

/**
 * One statement on a line, handled by the driver's connection like one of its own queries but
 * written by `messages` and answered as the query builder's result, its rows made straight
 * from each row's columns.
 */
class Statement {
  private shape: Shape | undefined;
  // Not `rows`: the driver reads that as a page size.
  private readonly found: Record<string, unknown>[] = [];
  private command = '';
  private rowCount: number | null = null;
  private failure: Error | null = null;

  constructor(
    private readonly line: Line,
    readonly text: string,
    /** The prepared statement's name, empty for the unnamed one. */
    readonly name: string,
    /** Whether this run prepares it on its line. */
    private readonly parse: boolean,
    private readonly values: readonly unknown[],
    readonly callback: Done,
  ) {
    this.shape = shapes.get(text);
  }

  submit(): null {
    this.line.out.push(
      messages(this.name, this.parse, this.text, this.values, !this.shape, this.line.driver),
    );
    return null;
  }

  handleRowDescription(message: { fields: { name: string; dataTypeID: number }[] }): void {
    const asText = this.line.driver.typeParser(25);
    const shape: Shape = { names: [], parsers: [] };
    for (const field of message.fields) {
      const parser = this.line.driver.typeParser(field.dataTypeID);
      shape.names.push(field.name);
      shape.parsers.push(parser === asText ? null : parser);
    }
    this.shape = shape;
    if (shapes.size < 10 * KEPT_STATEMENTS) shapes.set(this.text, shape);
  }

  handleDataRow(message: { fields: (string | null)[] }): void {
    if (this.failure) return;
    const { names, parsers } = this.shape as Shape;
    const { fields } = message;
    const row: Record<string, unknown> = {};
    try {
      for (let index = 0; index < fields.length; index += 1) {
        const value = fields[index] as string | null;
        const parser = parsers[index];
        row[names[index] as string] = value === null ? null : parser ? parser(value) : value;
      }
    } catch (error) {
      this.failure = error as Error;
      return;
    }
    this.found.push(row);
  }

  handleCommandComplete(message: { text: string }): void {
    const match = COMMAND.exec(message.text);
    if (match) {
      this.command = match[1] as string;
      const count = match[3] ?? match[2];
      this.rowCount = count === undefined ? null : Number(count);
    }
    // Described with no rows to describe: it makes none.
    if (!this.shape) {
      this.shape = { names: [], parsers: [] };
      if (shapes.size < 10 * KEPT_STATEMENTS) shapes.set(this.text, this.shape);
    }
  }

  handleEmptyQuery(): void {}

  handlePortalSuspended(): void {}

  handleError(error: Error, connection: { parsedStatements: Record<string, unknown> }): void {
    // A preparation that failed leaves nothing prepared to run again.
    if (this.parse && this.name && connection.parsedStatements[this.name] === undefined) {
      this.line.names.forget(this.name);
    }
    this.callback(error);
  }

  handleReadyForQuery(): void {
    if (this.failure) {
      this.callback(this.failure);
      return;
    }
    this.callback(null, { command: this.command, rowCount: this.rowCount, rows: this.found });
  }
}

/** Makes the line's statements pass for the driver's own queries, which pipelines require. */
const passing = new WeakSet<object>();
function passForQueries(driver: Driver): void {
  if (passing.has(driver.Query)) return;
  passing.add(driver.Query);
  Object.setPrototypeOf(Statement.prototype, driver.Query.prototype);
}

/** Sends a statement on a line, to be written with the line's next `flush`. */
function send(line: Line, text: string, values: readonly unknown[] = []): Promise<Answered> {
  const { name, parse } = line.names.use(text);
  return new Promise((resolve, reject) => {
    const statement = new Statement(line, text, name, parse, values, (error, result) =>
      error ? reject(error) : resolve(result as Answered),
    );
    void line.client.query(statement as unknown as pg.QueryConfig);
  });
}

/** Reads of one turn on one line at most; more go down the next line. */
const TURN_READS = 32;

/**
 * Statements that only read, down a few lines: those of one turn of the loop down one line, in
 * one write (a write that wakes the database costs more than the statements in it), the next
 * turn's down the line with the fewest waiting.
 */
export class PipelinedReads {
  private readonly lines: Lines;

  constructor(driver: Driver, config: pg.ClientConfig, count: number) {
    passForQueries(driver);
    this.lines = new Lines(driver, config, count);
  }

  /** The line this turn's reads go down, so that a turn's reads leave in one write. */
  private current: Line | null = null;

  private lineOfTurn(): Line {
    const current = this.current;
    if (current && !current.lost && current.waiting < TURN_READS) return current;
    const line = this.lines.take();
    this.current = line;
    setImmediate(() => {
      if (this.current === line) this.current = null;
    });
    return line;
  }

  run(text: string, values: readonly unknown[]): Promise<QueryResult<unknown>> {
    const line = this.lineOfTurn();
    line.waiting += 1;
    // Once the line is open, one promise per read and no wait for the opening.
    if (!line.open) return this.runOpening(line, text, values);
    return new Promise((resolve, reject) => {
      const { name, parse } = line.names.use(text);
      const statement = new Statement(line, text, name, parse, values, (error, result) => {
        line.waiting -= 1;
        if (error) reject(error);
        else resolve(builderResult(result as Answered));
      });
      void line.client.query(statement as unknown as pg.QueryConfig);
      flushSoon(line);
    });
  }

  private async runOpening(
    line: Line,
    text: string,
    values: readonly unknown[],
  ): Promise<QueryResult<unknown>> {
    try {
      await line.ready;
      const answer = send(line, text, values);
      flushSoon(line);
      return builderResult(await answer);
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

type Outcome = { ok: true; result: Answered } | { ok: false; error: unknown };

const settle = (query: Promise<Answered>): Promise<Outcome> =>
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

  constructor(driver: Driver, config: pg.ClientConfig, count: number) {
    passForQueries(driver);
    this.lines = new Lines(driver, config, count);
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
    const begun = settle(send(line, 'BEGIN'));
    const outcomes = batch.map((write) => settle(send(line, write.text, write.values)));
    const committed = settle(send(line, 'COMMIT'));
    flush(line);
    const start = await begun;
    const results = await Promise.all(outcomes);
    const end = await committed;
    if (!start.ok) throw start.error;
    const failed = results.findIndex((outcome) => !outcome.ok);
    if (failed === -1) {
      if (end.ok && end.result.command === 'COMMIT') {
        for (const [index, write] of batch.entries()) {
          write.resolve(builderResult((results[index] as { result: Answered }).result));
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
