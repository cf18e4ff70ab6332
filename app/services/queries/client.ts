// The app's query cache: how reads are kept, when they load again, and which ones a change reloads.
import { QueryClient, type Query } from '@tanstack/react-query';
import { ServiceError, type Reply } from '../transport';

/**
 * One cache per app (and per drawn screen in tests). A failed read is shown as it failed: no
 * retry and no reload on focus or reconnect, so the no-reply or refusal a screen shows is the
 * one the request met. Requests go out even when the browser says it is offline (it is often
 * wrong, and a held request would leave a spinner or a busy button with no reason given).
 * Reads are stale at once, so a list opened again shows what it held while it loads anew.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: 'always',
        staleTime: 0,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/**
 * The reads a change anywhere in the app reloads: every item list, the reviews, the open
 * conversation and the buyer's orders (a payment activated elsewhere). The promoted item is asked again only while none is held.
 */
const RELOADED_ON_CHANGE: readonly string[] = [
  'providers',
  'offers',
  'missions',
  'userProducts',
  'products',
  'productOffers',
  'infos',
  'publicites',
  'reviews',
  'messages',
  'purchases',
];

export function reloadedOnChange(query: Query): boolean {
  const root = query.queryKey[0];
  if (root === 'pub') return !query.state.data;
  return typeof root === 'string' && RELOADED_ON_CHANGE.includes(root);
}

/**
 * Loads again every read a change touches that is on screen, and marks the others stale. A read
 * still on its way was asked before the change: it is dropped and asked anew.
 */
export async function reloadAfterChange(client: QueryClient): Promise<void> {
  await client.cancelQueries({
    predicate: (query) => reloadedOnChange(query) && query.state.fetchStatus === 'fetching',
  });
  await client.invalidateQueries({ predicate: reloadedOnChange });
}

/**
 * What a new message changes: the discussions and the open conversation (each bar asks for its
 * own unread count). Never the item lists: a provider list weighs hundreds of KB.
 */
const RELOADED_ON_MESSAGE: readonly string[] = ['discussions', 'messages'];

/** Loads again, on screen, the reads a message just received changes; marks the others stale. */
export async function reloadAfterMessage(client: QueryClient): Promise<void> {
  await client.invalidateQueries({
    predicate: (query) => RELOADED_ON_MESSAGE.includes(String(query.queryKey[0])),
  });
}

/**
 * The payload of a 200 reply. Any other success is no answer to the read: it fails the query,
 * so what the screen showed stays.
 */
export function payloadOf<T>(reply: Reply<T>): T {
  if (reply.status !== 200) {
    throw new ServiceError(`Unexpected status ${reply.status}`, 'status', reply.status, reply.data);
  }
  return reply.data;
}

/** The list under `data`; a success without one is an empty list. */
export function listOf<T>(envelope: { data?: T[] } | undefined): T[] {
  return Array.isArray(envelope?.data) ? envelope.data : [];
}
