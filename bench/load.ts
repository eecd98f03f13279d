import http from 'node:http';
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
  /**
   * Each connection repeats these in turn; `perConnection` gives each round its own variant,
   * by a number no other connection holds while the round lasts (below `connections`).
   */
  requests: readonly LoadRequest[];
  perConnection?: (connection: number) => readonly LoadRequest[];
}

export async function load(options: LoadOptions): Promise<Load> {
  // The load tool starts every round of a connection's requests with an empty context, so a
  // round takes a free number with its first request and gives it back with its last answer.
  const free: number[] = [];
  let numbered = 0;
  const last = options.requests.length - 1;
  const requests = options.requests.map((request, index) => ({
    method: request.method,
    path: request.path,
    ...(request.body !== undefined
      ? { body: request.body, headers: { ...options.headers, 'Content-Type': 'application/json' } }
      : {}),
    ...(options.perConnection
      ? {
          setupRequest: (req: Record<string, unknown>, context: Record<string, unknown>) => {
            if (context.connection === undefined) context.connection = free.shift() ?? numbered++;
            const own = options.perConnection?.(context.connection as number)[index];
            return own ? { ...req, ...own } : req;
          },
          ...(index === last
            ? {
                onResponse: (_status: number, _body: unknown, context: Record<string, unknown>) => {
                  if (context.connection !== undefined) free.push(context.connection as number);
                },
              }
            : {}),
        }
      : {}),
  }));
  const result = await autocannon({
    url: options.origin,
    connections: options.connections,
    duration: options.seconds,
    headers: options.headers,
    requests,
    timeout: 30,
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
