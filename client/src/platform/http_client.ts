/** One request as the network assistant sends it. */
export interface HttpRequest {
  readonly method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  readonly url: URL;
  readonly headers: Readonly<Record<string, string>>;
  /** Sent as UTF-8. */
  readonly body?: string;
}

/** An answer whose status is known before its body is read. */
export interface HttpAnswer {
  /** The HTTP status; 0 when the browser withholds it (a redirect that was not followed). */
  readonly status: number;
  /** The body decoded by the answer's declared character set, UTF-8 when it declares none. */
  text(): Promise<string>;
}

/** Sends one request; rejects when no answer is obtained at all. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpAnswer>;
}

/**
 * `fetch` with nothing kept between requests: no cookies, no cache, no time limit. Redirects are
 * not followed, so a 3xx reaches the caller as the answer it is (a browser shows it only as
 * status 0).
 */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly _fetch: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  async send(request: HttpRequest): Promise<HttpAnswer> {
    const response = await this._fetch(request.url.href, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      redirect: 'manual',
      cache: 'no-store',
      credentials: 'omit',
    });
    return {
      status: response.status,
      text: async () =>
        decodeBody(await response.arrayBuffer(), response.headers.get('Content-Type')),
    };
  }
}

function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1];
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8');
  } catch {
    // A character set the platform does not know is read as UTF-8.
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}
