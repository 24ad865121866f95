/** The request options the app uses; a subset of `fetch`'s. */
export interface HttpRequestInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string | URLSearchParams | null;
  redirect?: RequestRedirect;
  signal?: AbortSignal | null;
}

/** Sends HTTP requests. Transport failures are raised as `NetworkError`. */
export interface HttpClient {
  fetch(url: string, init?: HttpRequestInit): Promise<Response>;
}

export type NetworkFailureKind = "connection" | "tls" | "timeout";

/** The request never got an answer: no connection, a failed TLS handshake or a time-out. */
export class NetworkError extends Error {
  override name = "NetworkError";
  readonly kind: NetworkFailureKind;

  constructor(message: string, kind: NetworkFailureKind, options?: { cause?: unknown }) {
    super(message, options);
    this.kind = kind;
  }
}

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

function causeCode(error: unknown): string {
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  return typeof cause?.code === "string" ? cause.code : "";
}

/** Turns a rejected `fetch` into a `NetworkError`; an abort asked for by the caller stays as it is. */
export function toNetworkError(error: unknown): unknown {
  if (error instanceof NetworkError) return error;
  if (error instanceof DOMException) {
    if (error.name === "TimeoutError") return new NetworkError(error.message, "timeout", { cause: error });
    if (error.name === "NetworkError") return new NetworkError(error.message, "connection", { cause: error });
    return error;
  }
  if (error instanceof TypeError) {
    const code = causeCode(error);
    const kind: NetworkFailureKind = /TIMEOUT|ETIMEDOUT/.test(code)
      ? "timeout"
      : /TLS|SSL|CERT/.test(code)
        ? "tls"
        : "connection";
    const detail = code === "" ? error.message : `${error.message} (${code})`;
    return new NetworkError(detail, kind, { cause: error });
  }
  return error;
}

/** `fetch` of the page (or of Node), with transport failures raised as `NetworkError`. */
export class FetchHttpClient implements HttpClient {
  private readonly fetchFunction: FetchFunction;

  constructor(fetchFunction?: FetchFunction) {
    // Resolved per call so that test interceptors installed later still see the request.
    this.fetchFunction = fetchFunction ?? ((input, init) => globalThis.fetch(input, init));
  }

  async fetch(url: string, init?: HttpRequestInit): Promise<Response> {
    try {
      return await this.fetchFunction(url, init as RequestInit | undefined);
    } catch (error) {
      throw toNetworkError(error);
    }
  }
}

/**
 * Sets fixed headers on every request, replacing any of the same name. Browsers may drop a
 * `User-Agent` given here; that is harmless.
 */
export class HeaderAddingHttpClient implements HttpClient {
  constructor(
    private readonly inner: HttpClient,
    private readonly headers: Record<string, string>,
  ) {}

  fetch(url: string, init: HttpRequestInit = {}): Promise<Response> {
    const fixed = new Set(Object.keys(this.headers).map((name) => name.toLowerCase()));
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(init.headers ?? {})) {
      if (!fixed.has(name.toLowerCase())) headers[name] = value;
    }
    Object.assign(headers, this.headers);
    return this.inner.fetch(url, { ...init, headers });
  }
}
