import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { appBench, firstScreenScripts } from './app_bench.js';
import { ROOT } from './processes.js';

/**
 * The app's rows: the browser measures of `app_bench.ts`, and should the browser run fail, at
 * least the first-screen JavaScript of the build `npm run bench` made.
 */
export async function app(): Promise<
  { measure: string; value: string; reference: string; target: string }[]
> {
  try {
    return await appBench();
  } catch (failure) {
    console.error(`The app's browser measures failed: ${String(failure)}`);
  }
  const dist = join(ROOT, 'client', 'dist');
  if (!existsSync(join(dist, 'index.html'))) {
    return [
      {
        measure: 'first-screen JavaScript',
        value: 'app not built',
        reference: '',
        target: '≤ 100 KB gzip',
      },
    ];
  }
  const size = firstScreenScripts(dist);
  return [
    {
      measure: 'first-screen JavaScript',
      value: `${(size.gzip / 1024).toFixed(1)} KB gzip`,
      reference: `${(size.raw / 1024).toFixed(0)} KB uncompressed, ${size.files} file(s)`,
      target: '≤ 100 KB gzip',
    },
  ];
}
