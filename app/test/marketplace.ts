// The marketplace faked at the fetch level for screen tests: answers by method and path, records
// every request, and can hang, refuse or give no reply. The setup file puts fetch back after each
// test, so no plan leaks into the next one.

/** One form field as it went out: a text, or a file part by its name and type. */
export type Field = [string, string | { file: string; type?: string }];

export interface Request {
  method: string;
  /** Path and query after the base address, without a leading "/", e.g. "api/messages/d1". */
  path: string;
  url: string;
  /** The parsed JSON body, the raw body otherwise. */
  body: unknown;
  /** Multipart fields in the order they were appended. */
  fields?: Field[];
}

/**
 * An answer (200 `{}` when nothing is given), `'none'` for a request that gets no reply at all,
 * `'hang'` for one held until `release`. A route that throws or rejects is no reply either.
 */
export type Reply = { status?: number; body?: unknown } | 'none' | 'hang' | undefined;

export type Route = (request: Request) => Reply | Promise<Reply>;

export interface FakeMarketplace {
  requests: Request[];
  /** Adds a route; the newest route that gives a reply answers. */
  on(route: Route): void;
  /** Requests whose path starts with `prefix`. */
  to(prefix: string): Request[];
  /** The paths requested that start with `prefix`. */
  paths(prefix: string): string[];
  /** POSTs to exactly `path`. */
  sent(path: string): Request[];
  /** Answers the held requests, with `reply` or 200 `{}`. */
  release(reply?: { status?: number; body?: unknown }): void;
  restore(): void;
}

function fieldsOf(body: unknown): Field[] | undefined {
  if (!body || typeof body !== 'object') return undefined;
  // The phone's FormData keeps its parts; the web's lists its entries.
  const parts = (body as { _parts?: [string, unknown][] })._parts;
  const entries = (body as { entries?: () => Iterable<[string, unknown]> }).entries;
  let list: [string, unknown][];
  if (Array.isArray(parts)) list = parts;
  else if (typeof entries === 'function') list = Array.from(entries.call(body));
  else return undefined;
  return list.map(([name, value]) => {
    if (typeof value === 'string') return [name, value];
    const file = value as { name?: string; type?: string };
    return [name, { file: file.name ?? '', type: file.type }];
  });
}

function bodyOf(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

function answer(reply: { status?: number; body?: unknown } = {}): Response {
  const status = reply.status ?? 200;
  const text = JSON.stringify(reply.body ?? {});
  return { status, ok: status >= 200 && status < 300, text: async () => text } as Response;
}

let installed: FakeMarketplace | undefined;

/** Replaces fetch until `restore` (or the end of the test); `route` is the first route. */
export function fakeMarketplace(route?: Route): FakeMarketplace {
  installed?.restore();
  const original = globalThis.fetch;
  const routes: Route[] = route ? [route] : [];
  const requests: Request[] = [];
  const held: ((response: Response) => void)[] = [];

  globalThis.fetch = (async (input: unknown, init: RequestInit = {}) => {
    const url = String(input);
    const request: Request = {
      method: init.method ?? 'GET',
      path: url.replace(/^https?:\/\/[^/]+/, '').replace(/^\//, ''),
      url,
      body: bodyOf(init.body),
      fields: fieldsOf(init.body),
    };
    requests.push(request);
    let reply: Reply;
    for (let i = routes.length - 1; i >= 0 && reply === undefined; i--) {
      reply = await routes[i](request);
    }
    if (reply === 'none') throw new TypeError('Network request failed');
    if (reply === 'hang') return new Promise<Response>((resolve) => held.push(resolve));
    return answer(reply);
  }) as typeof fetch;

  const fake: FakeMarketplace = {
    requests,
    on: (next) => {
      routes.push(next);
    },
    to: (prefix) => requests.filter((r) => r.path.startsWith(prefix)),
    paths: (prefix) => fake.to(prefix).map((r) => r.path),
    sent: (path) => requests.filter((r) => r.method === 'POST' && r.path === path),
    release: (reply) => held.splice(0).forEach((resolve) => resolve(answer(reply))),
    restore: () => {
      if (installed !== fake) return;
      installed = undefined;
      globalThis.fetch = original;
    },
  };
  installed = fake;
  return fake;
}

/** Puts the real fetch back if a test left a fake in place. */
export function restoreMarketplace(): void {
  installed?.restore();
}

/** Forms built as on a phone, where a file part is the picked file's `{ uri, name, type }`. */
export function phoneForms(): void {
  globalThis.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
}
