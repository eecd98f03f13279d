import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname } from 'node:path';

/** Codes of file systems that cannot make hard links. */
const NO_HARD_LINKS = ['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS'];

/**
 * Creates a file readable by its owner only, unless it exists already: the content is written
 * aside and then linked into place, which fails when the file exists, so the file appears
 * complete or not at all, and two processes starting together agree on one content (the first
 * one's). Where hard links are not available it is renamed into place instead: still never
 * half-written, though then the last writer wins. The folder is made (private) when missing.
 */
export function createPrivateFileOnce(path: string, content: string): void {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const draft = `${path}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  writeFileSync(draft, content, { flag: 'wx', mode: 0o600 });
  try {
    linkSync(draft, path);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? '';
    if (code === 'EEXIST') {
      // Another process was first: its content wins.
    } else if (NO_HARD_LINKS.includes(code)) {
      renameSync(draft, path);
      return;
    } else {
      throw error;
    }
  } finally {
    try {
      unlinkSync(draft);
    } catch {
      // Renamed into place, or never there.
    }
  }
}

export interface GeneratedFile<T> {
  /** What the file holds, for messages: "The signing key", "The VAPID keys". */
  readonly what: string;
  /** The new content, as JSON, when the file is absent. */
  readonly generate: () => Promise<unknown> | unknown;
  /** What the file's JSON holds; throws when it is not what it should be. */
  readonly decode: (json: unknown) => Promise<T> | T;
}

/**
 * Reads the generated JSON file at `path`, making it first when it is absent (see
 * `createPrivateFileOnce`): a process that loses the race to create it reads the winner's
 * content, so every process ends up with the same. A damaged file stops the start rather than
 * being replaced: what was made with the old content would silently stop working.
 */
export async function loadOrCreateGeneratedFile<T>(
  path: string,
  file: GeneratedFile<T>,
): Promise<T> {
  const existing = await readGeneratedFile(path, file);
  if (existing !== null) return existing;
  createPrivateFileOnce(path, JSON.stringify(await file.generate(), null, 2) + '\n');
  const created = await readGeneratedFile(path, file);
  if (created === null) throw new Error(`${file.what} ${path} could not be created.`);
  return created;
}

async function readGeneratedFile<T>(path: string, file: GeneratedFile<T>): Promise<T | null> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new Error(`${file.what} ${path}: the file is not valid JSON.`);
  }
  return file.decode(json);
}
