// One HTTP exchange with a time-out, and the three ways an operation turns its outcome into a result.

/** A reply as operations hand it over: the HTTP status and the decoded JSON body. */
export interface Reply<T> {
  status: number;
  data: T;
}

/** What an **answers** operation gives: the reply, error replies included, or none when none came. */
export type Answer<T> = Reply<T> | undefined;

/** What a **no body** operation gives: the reply on success; on failure, no `data`. */
export interface BodilessReply<T> {
  status?: number;
  data?: T;
}

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export interface TransportDeps {
  /** Defaults to the global fetch, looked up at call time so a later polyfill is honoured. */
  fetch?: FetchLike;
  /** Milliseconds before a request counts as unanswered; 30 s by default. */
  timeoutMs?: number;
  /** Where **no body** failures are logged; defaults to console.warn. */
  log?: (message: string) => void;
}

export const DEFAULT_TIMEOUT_MS = 30_000;

/** Why a **fails** operation failed. `status` and `data` are set when the server did answer. */
export class ServiceError extends Error {
  readonly status?: number;
  readonly data?: unknown;
  readonly reason: 'status' | 'network' | 'timeout' | 'invalid';
  /** For a time-out: how long the request waited. */
  readonly timeoutMs?: number;

  constructor(
    message: string,
    reason: ServiceError['reason'],
    status?: number,
    data?: unknown,
    timeoutMs?: number,
  ) {
    super(message);
    this.name = 'ServiceError';
    this.reason = reason;
    this.status = status;
    this.data = data;
    this.timeoutMs = timeoutMs;
  }
}

// Operations that answer give nothing when no reply came; the notice still says why.
let latestNoReply: ServiceError | undefined;

/** Why the latest request without a reply got none. */
export function lastNoReply(): ServiceError | undefined {
  return latestNoReply;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string | FormData;
}

export type Outcome =
  { kind: 'reply'; status: number; body: unknown } | { kind: 'none'; error: ServiceError };

// Only RFC 3986 unreserved characters stay as they are, so no value can end its segment or pair.
const RESERVED_LEFT_BY_ENCODE_URI = /[!'()*]/g;

/** Percent-encodes a value as a path segment or a query value (UTF-8). */
export function encodeValue(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return encodeURIComponent(text).replace(
    RESERVED_LEFT_BY_ENCODE_URI,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/**
 * Encodes a path segment. "." and ".." cannot be encoded away (URL parsers resolve "%2E" too),
 * so they would silently address another route: they are refused instead.
 */
export function encodeSegment(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  if (text === '.' || text === '..') {
    throw new ServiceError('Invalid identifier: "' + text + '"', 'invalid');
  }
  return encodeValue(text);
}

function decodeBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function describe(error: unknown): string {
  if (error instanceof Error && error.message) {
    const cause = (error as { cause?: unknown }).cause;
    if (cause instanceof Error && cause.message) return `${error.message} (${cause.message})`;
    return error.message;
  }
  return 'Network request failed';
}

/** Sends one request and waits for its whole reply, at most `timeoutMs`. Never throws. */
export async function exchange(request: HttpRequest, deps: TransportDeps = {}): Promise<Outcome> {
  const doFetch: FetchLike = deps.fetch ?? ((url, init) => globalThis.fetch(url, init));
  const timeoutMs = deps.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  // Racing the timer as well as aborting covers HTTP layers that ignore the abort signal.
  const timedOut = new Promise<Outcome>((resolve) => {
    timer = setTimeout(() => {
      controller?.abort();
      resolve({
        kind: 'none',
        error: new ServiceError(
          `No reply within ${timeoutMs / 1000} s`,
          'timeout',
          undefined,
          undefined,
          timeoutMs,
        ),
      });
    }, timeoutMs);
  });

  const attempt = (async (): Promise<Outcome> => {
    try {
      const response = await doFetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller?.signal,
      });
      const text = await response.text();
      return { kind: 'reply', status: response.status, body: decodeBody(text) };
    } catch (error) {
      return { kind: 'none', error: new ServiceError(describe(error), 'network') };
    }
  })();

  try {
    const outcome = await Promise.race([attempt, timedOut]);
    if (outcome.kind === 'none') latestNoReply = outcome.error;
    return outcome;
  } finally {
    clearTimeout(timer);
  }
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

function serverMessage(body: unknown): string | undefined {
  if (body && typeof body === 'object' && 'message' in body) {
    const message = (body as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return undefined;
}

/** The text a failed status is described by: the server's own message when it wrote one. */
export function statusFailureText(status: number, body: unknown): string {
  return serverMessage(body) ?? `Request failed with status code ${status}`;
}
