import { readFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import type { Kysely } from 'kysely';
import type { SqlDialect } from '../db/dialect.js';
import { PostsRepository } from '../db/repositories/posts.js';
import type { PostKindName } from '../db/post_kinds.js';
import type { Database } from '../db/schema.js';
import {
  checkRecord,
  oneLinePostRecord,
  parseImport,
  shortPostRecord,
  type PostRecord,
} from './post_records.js';

export interface AdminIo {
  db: Kysely<Database>;
  dialect: SqlDialect;
  out(line: string): void;
  err(line: string): void;
  now?: Date;
}

interface Command {
  usage: string;
  run(args: string[], io: AdminIo): Promise<number>;
}

const KINDS: Record<string, PostKindName> = { shorts: 'short', 'one-liners': 'oneLine' };

/** A failure the operator can fix; printed without a stack. */
class UsageError extends Error {}

function kindOf(word: string | undefined): PostKindName {
  const kind = word ? KINDS[word] : undefined;
  if (!kind) throw new UsageError('Name the kind of post: shorts or one-liners.');
  return kind;
}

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
    json = JSON.parse(await readFile(path, 'utf8'));
  } catch (error) {
    io.err(`Cannot read ${path} as JSON: ${(error as Error).message}`);
    return 1;
  }
  const { records, problems } = parseImport(json, io.now ?? new Date());
  // A short id the database knows already is a problem of the record, like any other.
  const repositories = {
    short: new PostsRepository(io.db, io.dialect, 'short'),
    oneLine: new PostsRepository(io.db, io.dialect, 'oneLine'),
  };
  for (const record of records) {
    if (await repositories[record.kind].byShortId(record.row.short_id)) {
      problems.push({
        position: record.position,
        problem: `shortId ${record.row.short_id} belongs to a post already`,
      });
    }
  }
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
    const fields = Object.fromEntries(Object.entries(input).filter(([, v]) => v !== undefined));
    const make = kind === 'short' ? shortPostRecord : oneLinePostRecord;
    const record = checkRecord(make, fields, io.now ?? new Date());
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
  if (!Number.isInteger(limit) || limit < 1 || limit > 1000) {
    throw new UsageError('--limit must be a whole number from 1 to 1000.');
  }
  const rows = await new PostsRepository(io.db, io.dialect, kind).feed({
    after: null,
    excludeId: null,
    limit,
  });
  for (const row of rows) {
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
  if (!(await new PostsRepository(io.db, io.dialect, kind).delete(id))) {
    io.err(`No such post: ${id}.`);
    return 1;
  }
  io.out(`Deleted ${id} and its bookmarks.`);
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
  list: { usage: 'list shorts|one-liners [--limit N]   newest first', run: listPosts },
  delete: { usage: 'delete shorts|one-liners <id or short id>', run: deletePost },
};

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
  if (!command) {
    if (name && !['help', '--help', '-h'].includes(name)) io.err(`Unknown command: ${name}`);
    io.err(usage());
    return name && ['help', '--help', '-h'].includes(name) ? 0 : 2;
  }
  try {
    return await command.run(args, io);
  } catch (error) {
    if (
      error instanceof UsageError ||
      (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')
    ) {
      io.err((error as Error).message);
      io.err(`Usage: npm run admin -- ${command.usage}`);
      return 2;
    }
    throw error;
  }
}
