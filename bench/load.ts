import http from 'node:http';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

export interface Load {
  /** Answers per second over the whole run. */
  rate: number;
  p50: number;
  p99: number;
  /** Answers outside 2xx, errors and timeouts: a figure with any is not to be trusted. */
  failures: number;
}

export interface LoadRequest {
  method: 'GET' | 'POST' | 'DELETE';
  path: string;
  body?: string;
}

export interface LoadOptions {
  origin: string;
  headers: Record<string, string>;
  connections: number;
  seconds: number;
  /** Each connection repeats these in turn, or its own variant of them (`perConnection`). */
  requests: readonly LoadRequest[];
  /** The requests of the n-th connection opened (n below `connections`). */
  perConnection?: (connection: number) => readonly LoadRequest[];
  /**
   * Threads of the load tool, for servers faster than one thread can load (connections are
   * shared out among them); 1 when absent.
   */
  threads?: number;
  /**
   * The load runs in a thread of its own even at one thread, so that a latency probe made
   * meanwhile from this thread does not wait for the load tool's own work.
   */
  offThread?: boolean;
}

const CONNECTION_SETUP = fileURLToPath(new URL('./connection_setup.cjs', import.meta.url));

export async function load(options: LoadOptions): Promise<Load> {
  const shape = (list: readonly LoadRequest[]) =>
    list.map((request) => ({
      method: request.method,
      path: request.path,
      ...(request.body !== undefined
        ? {
            body: request.body,
            headers: { ...options.headers, 'Content-Type': 'application/json' },
          }
        : {}),
    }));
  const threads = options.threads ?? 1;
  const inThreads = threads > 1 || options.offThread === true;
  const variants = options.perConnection
    ? Array.from({ length: options.connections }, (_, n) => shape(options.perConnection!(n)))
    : null;
  let opened = 0;
  const result = await autocannon({
    url: options.origin,
    connections: options.connections,
    duration: options.seconds,
    headers: options.headers,
    requests: shape(options.requests),
    timeout: 30,
    ...(inThreads ? { workers: threads } : {}),
    ...(variants && inThreads
      ? {
          setupClient: CONNECTION_SETUP,
          benchConnections: { variants, counter: new Int32Array(new SharedArrayBuffer(4)) },
        }
      : {}),
    ...(variants && !inThreads
      ? {
          setupClient: (client: { setRequests(requests: unknown[]): void }) =>
            client.setRequests(variants[opened++ % variants.length]!),
        }
      : {}),
  });
  return {
    rate: result.requests.total / options.seconds,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

export interface Latency {
  p50: number;
  p99: number;
  count: number;
  failures: number;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function once(origin: string, request: LoadRequest, headers: Record<string, string>) {
  return new Promise<number>((resolve, reject) => {
    const req = http.request(
      `${origin}${request.path}`,
      { method: request.method, headers, agent },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(request.body);
  });
}

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;
}

/**
 * One request at a time for the given time, each timed on its own to the microsecond: the
 * latency a reader meets, without queueing behind the bench's own requests.
 */
export async function latency(
  origin: string,
  request: LoadRequest,
  headers: Record<string, string>,
  seconds: number,
): Promise<Latency> {
  const times: number[] = [];
  let failures = 0;
  const end = performance.now() + seconds * 1000;
  while (performance.now() < end) {
    const begun = performance.now();
    const status = await once(origin, request, headers).catch(() => 0);
    times.push(performance.now() - begun);
    if (status < 200 || status >= 300) failures += 1;
  }
  times.sort((a, b) => a - b);
  return {
    p50: percentile(times, 0.5),
    p99: percentile(times, 0.99),
    count: times.length,
    failures,
  };
}
