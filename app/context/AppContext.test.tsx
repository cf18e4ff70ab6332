/*
 * Checks how the query client that AppContextProvider gives its children reloads, caches and
 * behaves offline. Read components mount real queries and log each ask, while Grab hands the
 * context state out so that a test can call setRefresh from outside the tree. The tests wait for
 * the first asks, trigger a change and then compare the counts, so a reload shows as a second ask
 * under the same id.
 */
import { onlineManager, useMutation, useQuery } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { AppContextProvider, useAppContext, type AppState } from './AppContext';

/** Reads under `key`, answering `answers[key]` (or "none" without one) and counting its asks. */
function Read({
  id,
  answers,
  asks,
}: {
  id: string;
  answers: Record<string, unknown>;
  asks: string[];
}) {
  // The id is the query key joined by slashes, and empty parts survive: "messages/d1//" becomes
  // messages, d1 and two empty strings.
  const key = id.split('/');
  const read = useQuery({
    queryKey: key,
    queryFn: async () => {
      // Logged when the query function runs, so an answer served from the cache adds nothing.
      asks.push(id);
      // A query function may not give undefined, so a missing answer becomes null.
      return answers[id] ?? null;
    },
  });
  // A read still without an answer prints "undefined" and one answered with nothing prints "null",
  // which lets the tests tell the two apart.
  return <Text>{`${id}=${JSON.stringify(read.data)}`}</Text>;
}

function Grab({ stateRef }: { stateRef: { current?: AppState } }) {
  const state = useAppContext();
  // Without a dependency list the effect runs after every render of Grab, so the holder has the
  // state of its latest render.
  useEffect(() => {
    stateRef.current = state;
  });
  return null;
}

const count = (asks: string[], id: string) => asks.filter((a) => a === id).length;

describe('a change in the app', () => {
  const lists = ['offers/me', 'providers/d1/', 'reviews/p1', 'messages/d1//', 'purchases/me/'];
  const kept = ['discussions/me', 'categories', 'person/p1', 'vipPlans'];

  test('reloads the lists, reviews, conversation and orders, and nothing else', async () => {
    const asks: string[] = [];
    const shared: { current?: AppState } = {};
    render(
      <AppContextProvider>
        <Grab stateRef={shared} />
        {[...lists, ...kept].map((id) => (
          <Read key={id} id={id} answers={{}} asks={asks} />
        ))}
      </AppContextProvider>,
    );
    // All nine first asks must be in before the change, or a first load could be mistaken for a
    // reload.
    await waitFor(() => expect(asks).toHaveLength(lists.length + kept.length));
    act(() => shared.current!.setRefresh((value) => !value));
    // Five lists asked twice and four other reads asked once make 14.
    await waitFor(() => expect(asks).toHaveLength(2 * lists.length + kept.length));
    // Counted id by id, since the total alone would also fit a wrong mix of reloads.
    for (const id of lists) expect(count(asks, id)).toBe(2);
    for (const id of kept) expect(count(asks, id)).toBe(1);
    expect(shared.current!.refresh).toBe(true);
  });

  test('asks again for the promoted item only while none is held', async () => {
    const asks: string[] = [];
    // Only q1 has an answer; q2 gets null, which stands for no promoted item held.
    const answers: Record<string, unknown> = { 'pub/me/q1': { _id: 'pub' } };
    const shared: { current?: AppState } = {};
    render(
      <AppContextProvider>
        <Grab stateRef={shared} />
        <Read id="pub/me/q1" answers={answers} asks={asks} />
        <Read id="pub/me/q2" answers={answers} asks={asks} />
      </AppContextProvider>,
    );
    await screen.findByText('pub/me/q1={"_id":"pub"}');
    await screen.findByText('pub/me/q2=null');
    act(() => shared.current!.setRefresh((value) => !value));
    await waitFor(() => expect(count(asks, 'pub/me/q2')).toBe(2));
    // Checked after the second ask for q2 has come in, so the reload has already run by the time
    // q1 is found untouched.
    expect(count(asks, 'pub/me/q1')).toBe(1);
  });

  test('reloads even when a stale toggle value leaves the flag where it was', async () => {
    const asks: string[] = [];
    const shared: { current?: AppState } = {};
    render(
      <AppContextProvider>
        <Grab stateRef={shared} />
        <Read id="offers/me" answers={{}} asks={asks} />
      </AppContextProvider>,
    );
    await waitFor(() => expect(asks).toHaveLength(1));
    // Two cards answered before a re-render both computed `!refresh` from the same value.
    act(() => shared.current!.setRefresh(false));
    // Setting false over false changes no state, so a reload tied to the flag's change would never
    // come; the second ask shows that the call itself starts it.
    await waitFor(() => expect(asks).toHaveLength(2));
    expect(shared.current!.refresh).toBe(false);
  });
});

test('each provider has its own cache, dropped with it', async () => {
  const asks: string[] = [];
  const answers = { 'categories/all': ['c1'] };
  const first = render(
    <AppContextProvider>
      <Read id="categories/all" answers={answers} asks={asks} />
    </AppContextProvider>,
  );
  await screen.findByText('categories/all=["c1"]');
  // The first tree goes away before the second mounts under the same key, so a cache shared
  // between providers would show c1 at once.
  first.unmount();
  render(
    <AppContextProvider>
      <Read id="categories/all" answers={{}} asks={asks} />
    </AppContextProvider>,
  );
  // Nothing carried over from the first one: no cached list shows before the new answer.
  expect(screen.getByText('categories/all=undefined')).toBeTruthy();
  await screen.findByText('categories/all=null');
  expect(asks).toHaveLength(2);
});

test('a browser that says it is offline still sends reads and writes, and their failure shows', async () => {
  // The online flag is global to the query library. By default, reads and writes pause while it is
  // false, and the read below would never get its answer.
  onlineManager.setOnline(false);
  try {
    const asks: string[] = [];
    function Write() {
      const write = useMutation({
        mutationFn: async () => {
          asks.push('write');
          // The failure must end up in the mutation's status; a paused write would stay pending
          // instead.
          throw new Error('no reply');
        },
      });
      return <Text onPress={() => write.mutate()}>{`write ${write.status}`}</Text>;
    }
    render(
      <AppContextProvider>
        <Read id="offers/me" answers={{ 'offers/me': 'held' }} asks={asks} />
        <Write />
      </AppContextProvider>,
    );
    await screen.findByText('offers/me="held"');
    fireEvent.press(screen.getByText('write idle'));
    expect(await screen.findByText('write error')).toBeTruthy();
    expect(asks).toEqual(['offers/me', 'write']);
  } finally {
    // Put back even when a check fails, because the flag outlives this test and its provider.
    onlineManager.setOnline(true);
  }
});
