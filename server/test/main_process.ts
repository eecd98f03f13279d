import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

export interface RunningMain {
  /** Everything written to standard output and error so far. */
  output(): string;
  /** The first `count` lines, once written; rejects when the process exits first. */
  lines(count: number): Promise<string[]>;
  /** The first answer of `look` at the output that is not null; rejects on an exit first. */
  until<T>(look: (output: string) => T | null | undefined): Promise<T>;
  exited: Promise<number | null>;
  kill(signal: NodeJS.Signals): void;
}

/** The server's own start from its sources, on a temporary folder. */
export function runMain(env: Record<string, string>): RunningMain {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      PATH: process.env.PATH,
      API_PORT: '0',
      APP_PORT: '0',
      SAMPLE_CONTENT: 'off',
      WORKERS: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const waiting = new Set<() => void>();
  const collect = (chunk: Buffer) => {
    output += chunk.toString('utf8');
    for (const wake of waiting) wake();
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  const until = <T>(look: (output: string) => T | null | undefined) =>
    new Promise<T>((resolve, reject) => {
      const check = () => {
        const found = look(output);
        if (found === undefined || found === null) return;
        waiting.delete(check);
        resolve(found);
      };
      waiting.add(check);
      check();
      void exited.then((code) => reject(new Error(`exited with ${code}: ${output}`)));
    });
  return {
    output: () => output,
    lines: (count) =>
      until((text) => {
        const lines = text.split('\n');
        return lines.length > count ? lines.slice(0, count) : undefined;
      }),
    until,
    exited,
    kill: (signal) => child.kill(signal),
  };
}
