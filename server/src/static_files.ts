import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Precompressed copies the build writes beside a file, best first. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

function accepts(req: IncomingMessage, encoding: string): boolean {
  const header = req.headers['accept-encoding'];
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  return value
    .split(',')
    .map((part) => part.trim().split(';'))
    .some(
      ([name, ...params]) => name === encoding && !params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p)),
    );
}

function matches(req: IncomingMessage, etag: string): boolean {
  const header = req.headers['if-none-match'];
  if (!header) return false;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

/**
 * Sends a file of the build with its headers: the precompressed copy the browser accepts, when
 * there is one, an `ETag` per copy, and 304 when the browser holds that copy already.
 */
export async function sendBuiltFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  info: Stats,
  headers: Record<string, string>,
): Promise<void> {
  let path = file;
  let size = info.size;
  let tag = `${info.size.toString(36)}-${Math.trunc(info.mtimeMs).toString(36)}`;
  const encoded: Record<string, string> = {};
  for (const encoding of ENCODINGS) {
    if (!accepts(req, encoding.name)) continue;
    const copy = await stat(`${file}${encoding.suffix}`).catch(() => null);
    if (!copy?.isFile()) continue;
    path = `${file}${encoding.suffix}`;
    size = copy.size;
    tag = `${tag}-${encoding.name}`;
    encoded['Content-Encoding'] = encoding.name;
    break;
  }
  const etag = `"${tag}"`;
  const common = { ...headers, ETag: etag, Vary: 'Accept-Encoding' };
  if (matches(req, etag)) {
    res.writeHead(304, common).end();
    return;
  }
  res.writeHead(200, { ...common, ...encoded, 'Content-Length': String(size) });
  if (req.method === 'HEAD') res.end();
  else createReadStream(path).pipe(res);
}
