/*
 * Runs one operator command against the database: the first word picks an entry of a command
 * table, and the remaining words go to that entry's function. The database, the output and the
 * settings reach a command through `io`; the answer is an exit status. Status 0 means done, 1
 * means the input or the data was refused, and 2 means the command line itself was wrong. For
 * status 2 a command throws instead of returning, and the dispatcher at the end prints the message
 * with that command's usage. Posts from a file and posts from flags are checked by the same record
 * functions and written by the same transaction.
 */
import { readFile } from 'node:fs/promises';
import type { Agent } from 'node:https';
import { parseArgs } from 'node:util';
import type { Kysely } from 'kysely';
import { analyticsSummary, pruneAnalyticsEvents } from '../cloud/analytics/index.js';
import {
  DEFAULT_CRASH_LIMIT,
  latestCrashes,
  MAX_CRASH_LIMIT,
  pruneCrashReports,
} from '../cloud/crash/index.js';
import {
  loadOrCreateVapidKeys,
  pushSend,
  vapidSubject,
  type PushTokenRecord,
  type PushTokenSource,
} from '../cloud/push/index.js';
import { configList, configSet, configUnset } from '../cloud/remote_config/index.js';
import type { ConfigCommandResult } from '../cloud/remote_config/index.js';
import type { Config } from '../config.js';
import type { SqlDialect } from '../db/dialect.js';
import { PostsRepository } from '../db/repositories/posts.js';
import type { PostKindName } from '../db/post_kinds.js';
import type { Database } from '../db/schema.js';
import { DEFAULT_FEEDBACK_LIMIT, latestFeedback, MAX_FEEDBACK_LIMIT } from '../site/feedback.js';
import {
  checkRecord,
  oneLinePostRecord,
  parseImport,
  shortPostRecord,
  type PostRecord,
} from './post_records.js';
import { generatePosts } from './generate.js';

/**
 * What a command may touch. `out` carries results and `err` carries refusals, so a caller can keep
 * the two apart.
 */
export interface AdminIo {
  db: Kysely<Database>;
  dialect: SqlDialect;
  /** The settings that sending push notifications needs. */
  config: Pick<Config, 'dataDir' | 'contactEmail' | 'webOrigin' | 'pushPrivateHosts' | 'retention'>;
  out(line: string): void;
  err(line: string): void;
  /**
   * Replaces the current time where a command fills in a date or works out a cut-off; the system
   * clock is used when absent. `generate` reads the system clock either way.
   */
  now?: Date;
  /** TLS settings for reaching push services; Node's global agent when absent. */
  pushAgent?: Agent;
}

/**
 * `run` gets the words after the command's name. It resolves to 0 or 1 and throws a `UsageError`
 * for a malformed command line, which becomes status 2.
 */
interface Command {
  usage: string;
  run(args: string[], io: AdminIo): Promise<number>;
}

/**
 * The operator's words on the left, the repositories' kind names on the right.
 */
const KINDS: Record<string, PostKindName> = { shorts: 'short', 'one-liners': 'oneLine' };

/** A failure the operator can fix; printed without a stack. */
class UsageError extends Error {}

/**
 * A missing word and an unknown one end in the same message, so callers can pass an argument that
 * may be absent.
 */
function kindOf(word: string | undefined): PostKindName {
  const kind = word ? KINDS[word] : undefined;
  if (!kind) throw new UsageError('Name the kind of post: shorts or one-liners.');
  return kind;
}

/**
 * Both repositories are built on `trx`, not on `io.db`; that is what puts the inserts in one
 * transaction. If the fifth record fails, the error leaves the callback and the first four are
 * rolled back.
 */
async function insertRecords(io: AdminIo, records: readonly PostRecord[]): Promise<void> {
  await io.db.transaction().execute(async (trx) => {
    const shorts = new PostsRepository(trx, io.dialect, 'short');
    const oneLiners = new PostsRepository(trx, io.dialect, 'oneLine');
    for (const record of records) {
      if (record.kind === 'short') await shorts.insert([record.row]);
      else await oneLiners.insert([record.row]);
    }
  });
}

async function importPosts(args: string[], io: AdminIo): Promise<number> {
  const [path] = args;
  if (!path) throw new UsageError('Name the JSON file to import.');
  let json: unknown;
  try {
    // Reading and parsing share one `try`, so a missing file and malformed JSON both end in a
    // one-line message and status 1 instead of a stack.
    json = JSON.parse(await readFile(path, 'utf8'));
  } catch (error) {
    io.err(`Cannot read ${path} as JSON: ${(error as Error).message}`);
    return 1;
  }
  // Problems inside the file are collected here and conflicts with the database are added below,
  // so one run shows the operator both sorts.
  const { records, problems } = parseImport(json, io.now ?? new Date());
  // A short id the database knows already is a problem of the record, like any other.
  const repositories = {
    short: new PostsRepository(io.db, io.dialect, 'short'),
    oneLine: new PostsRepository(io.db, io.dialect, 'oneLine'),
  };
  // The record's kind selects the repository, so a short id is compared with posts of its own
  // kind. Records that `parseImport` refused are not in this list and are not looked up.
  for (const record of records) {
    if (await repositories[record.kind].byShortId(record.row.short_id)) {
      problems.push({
        position: record.position,
        problem: `shortId ${record.row.short_id} belongs to a post already`,
      });
    }
  }
  // All or nothing: with 49 good records and one bad one, nothing is written, and the corrected
  // file can be imported whole without clashing with a half-finished run.
  if (problems.length > 0) {
    for (const { position, problem } of problems) io.err(`${position}: ${problem}`);
    io.err(`Nothing imported: ${problems.length} problem(s).`);
    return 1;
  }
  await insertRecords(io, records);
  const shorts = records.filter((record) => record.kind === 'short').length;
  io.out(`Imported ${shorts} short post(s) and ${records.length - shorts} one-line post(s).`);
  return 0;
}

/**
 * Builds the handler for one kind. Both kinds accept the same flags here; a flag that does not fit
 * is refused later by the record check, so `add-one-liner --title T` ends in "unknown field title"
 * with status 1.
 */
function addCommand(kind: PostKindName): Command['run'] {
  return async (args, io) => {
    const { values } = parseArgs({
      args,
      options: {
        title: { type: 'string' },
        content: { type: 'string' },
        image: { type: 'string' },
        'blur-hash': { type: 'string' },
        source: { type: 'string' },
        variant: { type: 'string' },
        'short-id': { type: 'string' },
        'created-at': { type: 'string' },
      },
      strict: true,
    });
    // Renames the flags to the JSON keys of an import file, because the record functions know
    // those keys alone.
    const input = {
      title: values.title,
      content: values.content,
      image: values.image,
      blurHash: values['blur-hash'],
      source: values.source,
      variant: values.variant,
      shortId: values['short-id'],
      createdAt: values['created-at'],
    };
    // Flags that were not given must be removed, not left as `undefined`: the record check looks
    // at which keys exist. With `title: undefined` still present, every one-liner would be refused
    // for an unknown field.
    const fields = Object.fromEntries(Object.entries(input).filter(([, v]) => v !== undefined));
    const make = kind === 'short' ? shortPostRecord : oneLinePostRecord;
    const record = checkRecord(make, fields, io.now ?? new Date());
    // A string is the description of the problem; an object is the finished record.
    if (typeof record === 'string') {
      io.err(`Not added: ${record}.`);
      return 1;
    }
    if (await new PostsRepository(io.db, io.dialect, kind).byShortId(record.row.short_id)) {
      io.err(`Not added: shortId ${record.row.short_id} belongs to a post already.`);
      return 1;
    }
    await insertRecords(io, [record]);
    io.out(`Added ${record.row.id} (short id ${record.row.short_id}).`);
    return 0;
  };
}

async function listPosts(args: string[], io: AdminIo): Promise<number> {
  const { values, positionals } = parseArgs({
    args,
    options: { limit: { type: 'string', default: '20' } },
    allowPositionals: true,
    strict: true,
  });
  const kind = kindOf(positionals[0]);
  const limit = Number(values.limit);
  // `abc` becomes NaN and `2.5` is no integer, so both fail the first test; an empty value becomes
  // 0 and fails the lower bound.
  if (!Number.isInteger(limit) || limit < 1 || limit > 1000) {
    throw new UsageError('--limit must be a whole number from 1 to 1000.');
  }
  const rows = await new PostsRepository(io.db, io.dialect, kind).feed({
    after: null,
    excludeId: null,
    limit,
  });
  for (const row of rows) {
    // One-line posts have no title, so the start of their content identifies them. The cut at 70
    // characters keeps a post's text short in the listing.
    const text = 'title' in row ? row.title : row.content;
    io.out(`${row.id}  ${row.short_id}  ${row.created_at}  ${text.slice(0, 70)}`);
  }
  io.out(`${rows.length} post(s).`);
  return 0;
}

async function deletePost(args: string[], io: AdminIo): Promise<number> {
  const kind = kindOf(args[0]);
  const id = args[1];
  if (!id) throw new UsageError('Name the post to delete by its id or short id.');
  // A falsy answer from the repository is taken as no match and gives status 1, so a script can
  // tell a mistyped id from a deletion.
  if (!(await new PostsRepository(io.db, io.dialect, kind).delete(id))) {
    io.err(`No such post: ${id}.`);
    return 1;
  }
  io.out(`Deleted ${id} and its bookmarks.`);
  return 0;
}

/**
 * The shared ending of the three config commands: it picks the stream and the exit status from the
 * result, so they need no error handling of their own.
 */
function printResult(io: AdminIo, result: ConfigCommandResult): number {
  if (!result.ok) {
    io.err(result.message);
    return 1;
  }
  io.out(result.message);
  return 0;
}

async function setConfig(args: string[], io: AdminIo): Promise<number> {
  // A value of several words is one quoted argument; more arguments are a mistake to point out.
  if (args.length !== 2) {
    throw new UsageError('Name the key and its value (quote a value with spaces).');
  }
  // The length check above is what makes this cast to a pair hold.
  const [key, value] = args as [string, string];
  return printResult(io, await configSet(io.db, key, value, io.now));
}

async function unsetConfig(args: string[], io: AdminIo): Promise<number> {
  if (args.length !== 1) throw new UsageError('Name the one key to unset.');
  return printResult(io, await configUnset(io.db, args[0] as string));
}

async function listConfig(args: string[], io: AdminIo): Promise<number> {
  if (args.length > 0) throw new UsageError('config:list takes no arguments.');
  return printResult(io, await configList(io.db));
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * An absent flag passes through as `undefined`, so the caller can choose the default. Both tests
 * are needed: the pattern stops loose text that `Date` might accept, and the NaN test stops
 * `2025-13-01`, which has the right shape but no such month. A date alone counts as midnight UTC,
 * a time without an offset as local time.
 */
function isoTime(name: string, raw: string | undefined): Date | undefined {
  if (raw === undefined) return undefined;
  const time = new Date(raw);
  if (!/^\d{4}-\d{2}-\d{2}/.test(raw) || Number.isNaN(time.getTime())) {
    throw new UsageError(`--${name} must be an ISO-8601 time such as 2025-01-31T12:00:00Z.`);
  }
  return time;
}

async function summariseAnalytics(args: string[], io: AdminIo): Promise<number> {
  const { values } = parseArgs({
    args,
    options: { since: { type: 'string' }, until: { type: 'string' } },
    strict: true,
  });
  // `until` has to be settled first, because the default for `since` is counted back from it. With
  // just `--until 2025-01-31T12:00:00Z`, the period starts at 2025-01-24T12:00:00Z.
  const until = isoTime('until', values.until) ?? io.now ?? new Date();
  const since = isoTime('since', values.since) ?? new Date(until.getTime() - 7 * DAY_MS);
  // Equal times are refused too, since the period would have no length.
  if (since.getTime() >= until.getTime()) throw new UsageError('--since must come before --until.');
  const counts = await analyticsSummary(io.db, { since, until });
  const period = `from ${since.toISOString()} to ${until.toISOString()}`;
  if (counts.length === 0) {
    io.out(`No events received ${period}.`);
    return 0;
  }
  // Names are padded to the longest one so the counts line up: beside an 8-letter name, a 4-letter
  // name gets four extra spaces.
  const width = Math.max(...counts.map((count) => count.name.length));
  for (const { name, count } of counts) io.out(`${name.padEnd(width)}  ${count}`);
  const total = counts.reduce((sum, count) => sum + count.count, 0);
  io.out(`${total} event(s) received ${period}.`);
  return 0;
}

async function showLatestCrashes(args: string[], io: AdminIo): Promise<number> {
  const { values } = parseArgs({
    args,
    options: { limit: { type: 'string', default: String(DEFAULT_CRASH_LIMIT) } },
    strict: true,
  });
  const limit = Number(values.limit);
  // The digits test runs on the raw text because `Number` is more lenient: it would turn `1e2`
  // into 100 and `0x10` into 16.
  if (!/^\d+$/.test(values.limit) || limit < 1 || limit > MAX_CRASH_LIMIT) {
    throw new UsageError(`--limit must be a whole number from 1 to ${MAX_CRASH_LIMIT}.`);
  }
  const reports = await latestCrashes(io.db, limit);
  for (const report of reports) {
    const kind = report.fatal ? 'fatal' : 'handled';
    io.out(`${report.receivedAt}  ${kind}  ${report.appVersion}  ${report.message}`);
    // A report without a stack prints its heading line alone. The indent sets stack lines apart
    // from the next report.
    for (const line of report.stack?.split('\n') ?? []) io.out(`    ${line}`);
  }
  io.out(`${reports.length} report(s), newest first.`);
  return 0;
}

async function listFeedback(args: string[], io: AdminIo): Promise<number> {
  const { values } = parseArgs({
    args,
    options: { limit: { type: 'string', default: String(DEFAULT_FEEDBACK_LIMIT) } },
    strict: true,
  });
  const limit = Number(values.limit);
  if (!/^\d+$/.test(values.limit) || limit < 1 || limit > MAX_FEEDBACK_LIMIT) {
    throw new UsageError(`--limit must be a whole number from 1 to ${MAX_FEEDBACK_LIMIT}.`);
  }
  const messages = await latestFeedback(io.db, limit);
  for (const message of messages) {
    io.out(`${message.createdAt}  ${message.email ?? '(no e-mail address)'}`);
    // Messages may span several lines; each is indented so that it cannot be mistaken for the
    // heading of another message.
    for (const line of message.message.split('\n')) io.out(`    ${line}`);
  }
  io.out(`${messages.length} message(s), newest first.`);
  return 0;
}

/** The registered push tokens of the core's table, as the sender reads and prunes them. */
function pushTokensTable(db: Kysely<Database>): PushTokenSource {
  return {
    // Without a customer id the query has no filter and answers the tokens of every customer.
    async list(customerId?: string): Promise<PushTokenRecord[]> {
      let query = db.selectFrom('push_tokens').select(['id', 'customer_id', 'token']);
      if (customerId !== undefined) query = query.where('customer_id', '=', customerId);
      // Most recently updated first; the id breaks ties, so equal times still give a fixed order.
      const rows = await query.orderBy('updated_at', 'desc').orderBy('id').execute();
      return rows.map((row) => ({ id: row.id, customerId: row.customer_id, token: row.token }));
    },
    async remove(id: string): Promise<void> {
      await db.deleteFrom('push_tokens').where('id', '=', id).execute();
    },
  };
}

async function sendPush(args: string[], io: AdminIo): Promise<number> {
  const { values } = parseArgs({
    args,
    options: {
      title: { type: 'string' },
      body: { type: 'string' },
      'deep-link': { type: 'string' },
      customer: { type: 'string' },
    },
    strict: true,
  });
  // Only a missing flag is caught here. An empty `--title ""` goes on to `pushSend` and is
  // reported through the RangeError branch below.
  if (values.title === undefined || values.body === undefined) {
    throw new UsageError('A notification needs --title and --body.');
  }
  let customerId: string | undefined;
  const wanted = values.customer;
  if (wanted !== undefined) {
    // The operator may know a customer by either id.
    const customer = await io.db
      .selectFrom('customers')
      .select('id')
      .where((eb) => eb.or([eb('id', '=', wanted), eb('short_id', '=', wanted)]))
      .executeTakeFirst();
    // An unknown customer must stop the command: going on with `customerId` undefined would send
    // the message to every registered device.
    if (!customer) {
      io.err(`No such customer: ${wanted}.`);
      return 1;
    }
    // The row's own `id` is kept, whichever id was typed, because `push_tokens.customer_id` is
    // compared with it.
    customerId = customer.id;
  }
  const { contactEmail, webOrigin, dataDir } = io.config;
  const subject = vapidSubject({ contactEmail, webOrigin });
  // Tested before the keys are loaded, so a missing contact ends the command without creating any.
  if (!subject) {
    io.err('Set CONTACT_EMAIL (or an https WEB_ORIGIN): push services need a contact.');
    return 1;
  }
  // The server's own keys: the browsers' subscriptions are bound to them.
  const vapid = await loadOrCreateVapidKeys(dataDir);
  try {
    // The optional settings are spread in only when they have a value, which leaves their keys out
    // altogether instead of setting them to `undefined`.
    const result = await pushSend(
      {
        tokens: pushTokensTable(io.db),
        vapid,
        subject,
        ...(io.pushAgent ? { agent: io.pushAgent } : {}),
        allowPrivateHosts: io.config.pushPrivateHosts,
        // One call can cover several token ids that share a reason.
        onFailure: (ids, reason) => io.err(`Not delivered to ${ids.join(', ')}: ${reason}.`),
      },
      {
        title: values.title,
        body: values.body,
        ...(values['deep-link'] !== undefined ? { deepLink: values['deep-link'] } : {}),
        ...(customerId !== undefined ? { customerId } : {}),
      },
    );
    // Failed deliveries do not change the exit status; a script has to read the counts on this
    // line.
    io.out(`delivered ${result.delivered}, failed ${result.failed}, removed ${result.removed}`);
    return 0;
  } catch (error) {
    // The message's own faults (empty, too long); nothing was sent.
    if (!(error instanceof RangeError)) throw error;
    io.err(`Not sent: ${error.message}`);
    return 1;
  }
}

/** Removes the analytics events and crash reports older than their retention periods. */
async function prune(args: string[], io: AdminIo): Promise<number> {
  if (args.length > 0) throw new UsageError('prune takes no arguments.');
  // Taken once, so both cut-offs are measured from the same moment.
  const now = io.now ?? new Date();
  // With 30 days and a `now` of 2025-03-31T00:00:00Z, the cut-off is 2025-03-01T00:00:00Z.
  const daysAgo = (days: number) => new Date(now.getTime() - days * 86_400_000);
  const { analyticsDays, crashDays } = io.config.retention;
  // The two removals run one after the other with no transaction opened around them here, so an
  // error in the second does not undo the first.
  const events = await pruneAnalyticsEvents(io.db, daysAgo(analyticsDays));
  const reports = await pruneCrashReports(io.db, daysAgo(crashDays));
  io.out(
    `removed ${events} analytics events older than ${analyticsDays} days and ` +
      `${reports} crash reports older than ${crashDays} days`,
  );
  return 0;
}

/**
 * Applies to each kind separately, so one run can write up to twice this many posts.
 */
const GENERATE_LIMIT = 5_000_000;

async function generate(args: string[], io: AdminIo): Promise<number> {
  const { values } = parseArgs({
    args,
    options: { shorts: { type: 'string' }, 'one-liners': { type: 'string' } },
    strict: true,
  });
  // An omitted flag counts as 0: `generate --shorts 1000` writes no one-liners, and no flags at
  // all writes nothing.
  const count = (name: string, value: string | undefined): number => {
    const number = Number(value ?? '0');
    if (!Number.isInteger(number) || number < 0 || number > GENERATE_LIMIT) {
      throw new UsageError(`--${name} takes a whole number from 0 to ${GENERATE_LIMIT}.`);
    }
    return number;
  };
  const shorts = count('shorts', values.shorts);
  const oneLiners = count('one-liners', values['one-liners']);
  const started = Date.now();
  let reported = started;
  await generatePosts(io.db, io.dialect, {
    shorts,
    oneLiners,
    progress(written, total) {
      // Called after each batch of 500, but prints only when five seconds have passed since the
      // last line or when the work is complete. A quick run of 1000 posts is silent at 500 and
      // prints "1000 of 1000 posts written".
      if (Date.now() - reported < 5000 && written < total) return;
      reported = Date.now();
      io.out(`${written} of ${total} posts written`);
    },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  io.out(`Generated ${shorts} short post(s) and ${oneLiners} one-line post(s) in ${seconds} s.`);
  return 0;
}

/** The operator's commands; each entry is one `npm run admin -- <name> ...`. */
export const COMMANDS: Record<string, Command> = {
  import: {
    usage: 'import <file.json>   posts from {"shortPosts": [...], "oneLinePosts": [...]}',
    run: importPosts,
  },
  'add-short': {
    usage:
      'add-short --title T --content C --image URL --blur-hash H --source URL [--variant NEWS|KNOWLEDGE|PERSON|TOOL] [--short-id ID] [--created-at ISO]',
    run: addCommand('short'),
  },
  'add-one-liner': {
    usage: 'add-one-liner --content C --source URL [--short-id ID] [--created-at ISO]',
    run: addCommand('oneLine'),
  },
  generate: {
    usage: 'generate --shorts N --one-liners N   synthetic posts for load measurements',
    run: generate,
  },
  list: { usage: 'list shorts|one-liners [--limit N]   newest first', run: listPosts },
  delete: { usage: 'delete shorts|one-liners <id or short id>', run: deletePost },
  'config:set': {
    usage: 'config:set KEY VALUE   a remote configuration value the app fetches',
    run: setConfig,
  },
  'config:unset': {
    usage: "config:unset KEY   back to the app's built-in default",
    run: unsetConfig,
  },
  'config:list': { usage: 'config:list   the values set', run: listConfig },
  'analytics:summary': {
    usage: 'analytics:summary [--since ISO] [--until ISO]   event counts, last 7 days by default',
    run: summariseAnalytics,
  },
  'crash:latest': {
    usage: `crash:latest [--limit N]   the newest crash reports (${DEFAULT_CRASH_LIMIT} by default)`,
    run: showLatestCrashes,
  },
  prune: {
    usage:
      'prune   removes analytics events and crash reports older than ANALYTICS_RETENTION_DAYS and CRASH_RETENTION_DAYS',
    run: prune,
  },
  'feedback:list': {
    usage: `feedback:list [--limit N]   the newest feedback messages (${DEFAULT_FEEDBACK_LIMIT} by default)`,
    run: listFeedback,
  },
  'push:send': {
    usage:
      "push:send --title T --body B [--deep-link L] [--customer ID]   to every device, or one customer's",
    run: sendPush,
  },
};

/**
 * Built from the table itself, so a new entry in `COMMANDS` appears in the help without further
 * work.
 */
export function usage(): string {
  return [
    'Usage: npm run admin -- <command> [arguments]',
    '',
    'Commands:',
    ...Object.values(COMMANDS).map((command) => `  ${command.usage}`),
  ].join('\n');
}

/** Runs one command and answers the exit status. */
export async function runAdmin(argv: readonly string[], io: AdminIo): Promise<number> {
  const [name, ...args] = argv;
  const command = name ? COMMANDS[name] : undefined;
  // No name, an unknown name and a request for help all print the usage to `err`; only the request
  // for help counts as success, the other two answer 2.
  if (!command) {
    if (name && !['help', '--help', '-h'].includes(name)) io.err(`Unknown command: ${name}`);
    io.err(usage());
    return name && ['help', '--help', '-h'].includes(name) ? 0 : 2;
  }
  try {
    // The `await` matters: returning the bare promise would leave the `try` before a rejection
    // arrived, and the `catch` would not see it.
    return await command.run(args, io);
  } catch (error) {
    // `parseArgs` marks its failures, such as an unknown flag in strict mode, with codes starting
    // with `ERR_PARSE_ARGS`. They are treated like a `UsageError`.
    if (
      error instanceof UsageError ||
      (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')
    ) {
      io.err((error as Error).message);
      io.err(`Usage: npm run admin -- ${command.usage}`);
      return 2;
    }
    // Anything else, such as a database failure, goes to the caller with its stack intact.
    throw error;
  }
}
