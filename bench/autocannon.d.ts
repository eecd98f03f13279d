// The part of autocannon's programmatic interface the bench uses.
declare module 'autocannon' {
  interface Options {
    url: string;
    connections: number;
    duration: number;
    timeout?: number;
    headers?: Record<string, string>;
    requests?: Record<string, unknown>[];
    /** Worker threads sending the load; functions then must be given as files to require. */
    workers?: number;
    setupClient?: string | ((client: { setRequests(requests: unknown[]): void }) => void);
    /** Anything else reaches the threads as their `workerData.opts`. */
    [option: string]: unknown;
  }
  interface Histogram {
    p50: number;
    p99: number;
  }
  interface Result {
    requests: { total: number };
    latency: Histogram;
    non2xx: number;
    errors: number;
    timeouts: number;
  }
  export default function autocannon(options: Options): Promise<Result>;
}
