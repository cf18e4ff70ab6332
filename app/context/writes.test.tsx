// Each write against a fake server: what a success loads again, and that a failure loads nothing.
import { useQuery } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AppContextProvider } from './AppContext';
import { fakeMarketplace, phoneForms, type Reply } from '../test/marketplace';
import { queries, useDiscussions } from '../services/queries';
import { useCreateOffer, useOrderProduct, useSendMessage } from '../services/queries/mutations';

// Registered at file level, so it covers both tests of each write.
phoneForms();

/**
 * No `queryClient` is given, so each mount gets a provider with its own new cache, and a read kept
 * by one test cannot lower the request counts of the next.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <AppContextProvider>{children}</AppContextProvider>
);

const form = () => new FormData();

// Each write with the reads on screen that it must load again and one it leaves alone.
const writes = [
  {
    name: 'an offer',
    post: 'api/offres',
    hook: useCreateOffer,
    reloads: ['api/offres/u1'],
    keeps: 'api/discussions/u1',
  },
  {
    name: 'an order',
    post: 'api/products-offer',
    hook: useOrderProduct,
    reloads: ['api/purchases/u1', 'api/products-offer/u1'],
    keeps: 'api/discussions/u1',
  },
  {
    name: 'a message',
    post: 'api/messages',
    hook: useSendMessage,
    reloads: ['api/discussions/u1', 'api/messages/d1'],
    keeps: 'api/purchases/u1',
  },
];

/**
 * The write and the five reads live in one hook under one provider, so they share a cache and the
 * reads are still mounted when the write ends.
 */
function mount(hook: () => { mutateAsync: (f: FormData) => Promise<unknown> }) {
  return renderHook(
    () => ({
      write: hook(),
      reads: [
        useQuery(queries.offers('u1')),
        useQuery(queries.purchases('u1', '')),
        useQuery(queries.productOffers('u1')),
        useDiscussions('u1'),
        useQuery(queries.messages('d1', '', '')),
      ],
    }),
    { wrapper },
  );
}

describe.each(writes)('$name', ({ post, hook, reloads, keeps }) => {
  // Matches by prefix, so a query string after the path still counts. The method check leaves out
  // the write itself.
  const asked = (api: ReturnType<typeof fakeMarketplace>, path: string) =>
    api.requests.filter((r) => r.method === 'GET' && r.path.startsWith(path)).length;

  test('a success loads again what it changed, and only that', async () => {
    const api = fakeMarketplace(() => ({ body: { message: 'ok', data: [] } }));
    const view = mount(hook);
    // The first loads must all be in before the write; one still on its way could be taken for a
    // reload.
    await waitFor(() => expect(view.result.current.reads.every((r) => r.isSuccess)).toBe(true));
    for (const path of [...reloads, keeps]) expect(asked(api, path)).toBe(1);

    await act(async () => void (await view.result.current.write.mutateAsync(form())));
    expect(api.sent(post)).toHaveLength(1);
    // The reloads may end after the write resolves, hence the wait for the count to go from 1 to
    // 2.
    for (const path of reloads) await waitFor(() => expect(asked(api, path)).toBe(2));
    expect(asked(api, keeps)).toBe(1);
  });

  test.each<[string, Reply]>([
    ['a refusal', { status: 409, body: { message: 'non' } }],
    ['no reply', 'none'],
  ])('after %s nothing loads again', async (_n, failure) => {
    // Only the POST fails; the GETs must succeed or the wait below would never end.
    const api = fakeMarketplace((r) => (r.method === 'POST' ? failure : { body: { data: [] } }));
    const view = mount(hook);
    await waitFor(() => expect(view.result.current.reads.every((r) => r.isSuccess)).toBe(true));
    // Nothing catches here, so the test also requires `mutateAsync` to resolve on a refusal or a
    // missing reply.
    await act(async () => void (await view.result.current.write.mutateAsync(form())));
    expect(api.sent(post)).toHaveLength(1);
    // A reload that must not happen gives nothing to wait for, so a late one gets 20 ms to show
    // up.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    for (const path of [...reloads, keeps]) expect(asked(api, path)).toBe(1);
  });
});
