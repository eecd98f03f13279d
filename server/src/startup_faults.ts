/** A fault of the machine or the data that stops the start; its message is the whole story. */
export class StartupFault extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartupFault';
  }
}

interface FaultContext {
  dataDir: string;
  /** The SQLite file, when the database is one. */
  sqlitePath: string | null;
}

function codeOf(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error
    ? String((error as { code: unknown }).code)
    : '';
}

const FILE_CAUSES: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'the file system is read-only',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  EISDIR: 'it is a folder, not a file',
  EIO: 'the disk reported an input/output error',
};

const SQLITE_CAUSES: [RegExp, string][] = [
  [/^SQLITE_NOTADB/, 'it is not a SQLite database (a damaged or foreign file)'],
  [/^SQLITE_CORRUPT/, 'the database is damaged'],
  [/^SQLITE_READONLY/, 'the database cannot be written (read-only file or folder)'],
  [
    /^SQLITE_CANTOPEN/,
    'the database cannot be opened (missing permission, or a folder in its place)',
  ],
  [/^SQLITE_FULL/, 'the disk is full'],
  [/^SQLITE_IOERR/, 'the disk reported an input/output error'],
  [/^SQLITE_PERM|^SQLITE_AUTH/, 'permission denied'],
];

/**
 * The one line that tells the operator why the start failed, naming the path and the cause, for
 * the faults of the data folder and the database; null for anything else (a fault in the code,
 * whose stack is worth showing).
 */
export function startupFaultLine(error: unknown, context: FaultContext): string | null {
  if (error instanceof StartupFault) return `Brevio cannot start: ${error.message}`;
  const code = codeOf(error);
  const path = (error as { path?: unknown }).path;
  const where = typeof path === 'string' ? path : context.dataDir;
  if ((code === 'ENOTDIR' || code === 'EEXIST') && typeof path === 'string') {
    return `Brevio cannot start: ${where}: a file stands where DATA_DIR needs a folder (${code}).`;
  }
  const fileCause = FILE_CAUSES[code];
  if (fileCause) return `Brevio cannot start: ${where}: ${fileCause} (${code}).`;
  const sqliteCause = SQLITE_CAUSES.find(([pattern]) => pattern.test(code))?.[1];
  if (sqliteCause) {
    return `Brevio cannot start: ${context.sqlitePath ?? 'the database'}: ${sqliteCause} (${code}).`;
  }
  return null;
}
