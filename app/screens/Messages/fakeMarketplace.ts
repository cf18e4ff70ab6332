// Test double of the marketplace at the fetch level: answers by route, records every request.
import { formFields } from '../../test/formFields';

export interface SeenRequest {
  method: string;
  /** The path after the API base, e.g. "api/messages/d1". */
  path: string;
  /** Multipart fields in the order they were appended. */
  fields: [string, string][];
}

/** A reply, or `'none'` for a request that never reaches the server. */
export type Planned = { status?: number; body?: unknown } | 'none';

type Route = (request: SeenRequest) => Planned | Promise<Planned> | undefined;

export interface FakeMarketplace {
  requests: SeenRequest[];
  /** Routes are tried newest first; the first that gives a plan answers. */
  on(route: Route): void;
  restore(): void;
}

/** Replaces the global fetch until `restore`; unrouted requests get 200 with `{}`. */
export function fakeMarketplace(): FakeMarketplace {
  const original = globalThis.fetch;
  const routes: Route[] = [];
  const requests: SeenRequest[] = [];

  globalThis.fetch = (async (url: string, init: RequestInit = {}) => {
    const request: SeenRequest = {
      method: init.method ?? 'GET',
      path: String(url)
        .replace(/^https?:\/\/[^/]+\//, '')
        .replace(/^\//, ''),
      fields: formFields(init.body) ?? [],
    };
    requests.push(request);
    let plan: Planned | undefined;
    for (let i = routes.length - 1; i >= 0 && plan === undefined; i--) {
      plan = await routes[i](request);
    }
    if (plan === 'none') throw new TypeError('Network request failed');
    const status = plan?.status ?? 200;
    const text = JSON.stringify(plan?.body ?? {});
    return { status, ok: status >= 200 && status < 300, text: async () => text } as Response;
  }) as typeof fetch;

  return {
    requests,
    on: (route) => routes.push(route),
    restore: () => {
      globalThis.fetch = original;
    },
  };
}
