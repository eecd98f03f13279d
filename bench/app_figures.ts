import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ROOT } from './processes.js';

/** The built app's first-screen JavaScript: the entry script and the chunks it preloads. */
export async function app(): Promise<
  { measure: string; value: string; reference: string; target: string }[]
> {
  const dist = join(ROOT, 'client', 'dist');
  const index = join(dist, 'index.html');
  if (!existsSync(index)) {
    return [
      {
        measure: 'first-screen JavaScript',
        value: 'app not built',
        reference: '',
        target: '≤ 100 KB gzip',
      },
    ];
  }
  const html = readFileSync(index, 'utf8');
  const scripts = [
    ...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g),
  ].map((match) => match[1] as string);
  let raw = 0;
  let gzip = 0;
  for (const script of new Set(scripts)) {
    const bytes = readFileSync(join(dist, script.replace(/^\//, '')));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return [
    {
      measure: 'first-screen JavaScript',
      value: `${(gzip / 1024).toFixed(0)} KB gzip`,
      reference: `${(raw / 1024).toFixed(0)} KB uncompressed, ${scripts.length} file(s)`,
      target: '≤ 100 KB gzip',
    },
  ];
}
