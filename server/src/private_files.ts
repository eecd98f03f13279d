import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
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
