// Reviews panel: the average line, the add button's conditions, sending, and reloading.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { Review, User } from 'records';
import { setLanguage } from '../i18n';
import { ServiceClient } from '../services/ServiceClient';
import {
  fakeMarketplace,
  type FakeMarketplace,
  type Request,
  type Reply,
} from '../test/marketplace';
import { renderScreen, shared, waitUntil } from '../test/render';
import { Reviews } from './Reviews';

/** The test environment's FormData is the web one, which lists its entries. */
type WebForm = { entries(): Iterable<[string, unknown]> };

/**
 * The id p1 is the one every panel in these tests is rendered for. The note of 4 is part of the
 * provider's record, separate from the notes given in the reviews.
 */
const provider: User = { _id: 'p1', name: 'Jean-Paul', type: 'provider', note: 4 };
const me: User = { _id: 'me', name: 'Eric Mballa', type: 'user' };

/**
 * Embeds the whole provider record, because the panel takes its score from there. Passing 'me' as
 * `by` makes the entry the viewer's own review, which is what hides the add button.
 */
function review(id: string, by: string, note: number): Review {
  return {
    _id: id,
    user: { _id: by, name: `Client ${by}` },
    provider,
    note,
    description: `Avis ${id}`,
    createdAt: '2026-11-23T08:23:00.000Z',
  };
}
/**
 * The notes 5, 2 and 1 have a mean of about 2.67, well away from the provider's 4, so a test can
 * tell which of the two numbers the panel shows.
 */
const three = [review('r1', 'a', 5), review('r2', 'b', 2), review('r3', 'c', 1)];

/**
 * Set by `show` or by the test itself. The hook after each test restores it, so a test has to
 * install its fake before it ends.
 */
let net: FakeMarketplace;

/**
 * Renders the panel for p1 as the given viewer. `lists` holds the replies to successive loads of
 * the list, and `created` answers a sent review, with a success message unless the test passes its
 * own.
 */
function show(
  viewer: User | undefined,
  lists: Review[][],
  created: (call: Request) => Reply | Promise<Reply> = () => ({
    body: { message: 'Merci pour votre avis.' },
  }),
) {
  let loads = 0;
  net = fakeMarketplace((call) => {
    // Compared in full, so a sent review is not confused with a load, whose path goes on with the
    // provider's id.
    if (call.path === 'api/reviews') return created(call);
    if (call.path === 'api/reviews/p1') {
      // Each load takes the next list and the last one repeats: with two lists, the first three
      // loads use indexes 0, 1 and 1. At least one list is needed, though it may be empty.
      const list = lists[Math.min(loads++, lists.length - 1)];
      return { body: { data: list } };
    }
    return undefined;
  });
  renderScreen(() => <Reviews userId="p1" />, { route: 'Home', user: viewer });
}

/**
 * A query that returns null instead of throwing, so the same helper serves tests that expect the
 * button and tests that expect its absence.
 */
const addButton = () => screen.queryByRole('button', { name: 'Ajouter un avis' });

/**
 * Returns pairs rather than an object, so the order of the fields can be checked as well as their
 * values.
 */
function entries(call: Request): [string, string][] {
  return Array.from((call.body as unknown as WebForm).entries(), ([k, v]) => [k, String(v)]);
}

beforeEach(async () => {
  // The texts and accessibility labels looked up below are the French ones.
  setLanguage('fr');
  await ServiceClient.logout();
});
afterEach(() => net.restore());

it('no reviews: the empty text, no average line, and a signed-in visitor may add one', async () => {
  // One load that returns an empty list, which differs from passing no lists at all.
  show(me, [[]]);
  expect(await screen.findByText('Aucun avis pour le moment')).toBeTruthy();
  expect(screen.queryByText(/Note moyenne/)).toBeNull();
  expect(addButton()).toBeTruthy();
});

it('the average is the provider’s note as kept, with the count of reviews', async () => {
  show(me, [three]);
  expect(await screen.findByText('Note moyenne: 4/5 ( 3 Notes et avis)')).toBeTruthy();
  expect(screen.getByText('Client a')).toBeTruthy();
  expect(screen.getByText('Avis r2')).toBeTruthy();
  // Only the stars of the entries carry an image role with this label. The note of 1 also covers
  // the singular "étoile".
  expect(
    screen.getAllByRole('image', { name: /sur 5/ }).map((s) => s.props.accessibilityLabel),
  ).toEqual(['5 étoiles sur 5', '2 étoiles sur 5', '1 étoile sur 5']);
});

it('shows five skeleton cards while loading', async () => {
  // Filled in when the fake receives the request, not when the test starts, hence the definite
  // assignment mark.
  let release!: (reply: Reply) => void;
  net = fakeMarketplace((call) =>
    call.path === 'api/reviews/p1'
      ? new Promise<Reply>((resolve) => (release = resolve))
      : undefined,
  );
  renderScreen(() => <Reviews userId="p1" />, { route: 'Home', user: me });
  // Until the request has arrived there is no `release` to call, so this wait has to come before
  // the reply is let go.
  await waitFor(() => expect(net.to('api/reviews/p1')).toHaveLength(1));
  expect(screen.getAllByTestId('skeleton-card')).toHaveLength(5);
  // This viewer may add a review, so the button is missing here only because the list has not
  // loaded yet.
  expect(addButton()).toBeNull();
  await act(async () => release({ body: { data: three } }));
  await screen.findByText('Avis r1');
  expect(screen.queryAllByTestId('skeleton-card')).toHaveLength(0);
});

// The columns are the label, the viewer, the loaded list and whether the button is expected.
it.each([
  ['a visitor who has reviewed before', me, [...three, review('r4', 'me', 3)], false],
  ['a visitor who has not', me, three, true],
  ['nobody signed in', undefined, three, false],
  ['the provider on their own profile', provider, three, false],
])('the add button for %s', async (_label, viewer, list, shown) => {
  show(viewer, [list]);
  // The button is also absent during loading, so the rows expecting no button would pass too early
  // without this wait.
  await screen.findByText('Avis r1');
  expect(!!addButton()).toBe(shown);
});

describe('adding a review', () => {
  // Waits for the first star of the dialog, so callers can use its fields at once. The viewer must
  // be allowed to add a review, as the button is pressed without a check.
  async function openDialog(lists: Review[][], created?: Parameters<typeof show>[2]) {
    show(me, lists, created);
    await screen.findByText('Avis r1');
    fireEvent.press(addButton()!);
    await screen.findByRole('radio', { name: '1 étoile sur 5' });
  }

  it('the rating left at its first value sends a note of 1; then the list reloads and the button goes', async () => {
    // The second list holds the viewer's own review, so the reload after sending is what takes the
    // button away.
    await openDialog([three, [...three, review('r4', 'me', 1)]]);
    fireEvent.changeText(screen.getByPlaceholderText('Description'), 'Correct');
    fireEvent.press(screen.getByText('Ajouter'));
    expect(await screen.findByText('Merci pour votre avis.')).toBeTruthy();
    expect(entries(net.to('api/reviews').find((c) => c.method === 'POST')!)).toEqual([
      ['note', '1'],
      ['description', 'Correct'],
      ['provider', 'p1'],
      ['user', 'me'],
    ]);
    await screen.findByText('Avis r4');
    // One load on opening and one after the review was sent.
    expect(net.to('api/reviews/p1')).toHaveLength(2);
    expect(addButton()).toBeNull();
  });

  it('stars set the rating in whole stars; a description may stay empty', async () => {
    await openDialog([three]);
    fireEvent.press(screen.getByRole('radio', { name: '4 étoiles sur 5' }));
    // The stars act as a radio group: only the fourth is checked, not the three before it.
    expect(
      screen.getAllByRole('radio').map((star) => star.props.accessibilityState.checked),
    ).toEqual([false, false, false, true, false]);
    fireEvent.press(screen.getByText('Ajouter'));
    await screen.findByText('Merci pour votre avis.');
    // The empty description is still sent as a field with an empty value, not left out of the
    // form.
    expect(entries(net.to('api/reviews').find((c) => c.method === 'POST')!).slice(0, 2)).toEqual([
      ['note', '4'],
      ['description', ''],
    ]);
  });

  it('a refusal keeps the dialog open with the server’s message and reloads nothing', async () => {
    await openDialog([three], () => ({
      status: 409,
      body: { message: 'Vous avez déjà donné votre avis sur ce prestataire.' },
    }));
    fireEvent.press(screen.getByText('Ajouter'));
    expect(
      await screen.findByText('Vous avez déjà donné votre avis sur ce prestataire.'),
    ).toBeTruthy();
    // The star is part of the dialog, so finding it shows that the dialog did not close.
    expect(screen.getByRole('radio', { name: '1 étoile sur 5' })).toBeTruthy();
    expect(net.to('api/reviews/p1')).toHaveLength(1);
  });
});

it('loads again whenever the refresh toggle flips, and a failed load keeps the list', async () => {
  // Read when a request arrives, so setting it later fails the next load and leaves the first one
  // alone.
  let fail = false;
  net = fakeMarketplace((call) => {
    if (call.path !== 'api/reviews/p1') return undefined;
    return fail ? 'none' : { body: { data: three } };
  });
  renderScreen(() => <Reviews userId="p1" />, { route: 'Home', user: me });
  await screen.findByText('Avis r1');
  fail = true;
  // The flip itself causes the load, whichever value the toggle ends on.
  act(() => shared.current?.setRefresh((value) => !value));
  await waitFor(() => expect(net.to('api/reviews/p1')).toHaveLength(2));
  // Lets any skeletons go before the entries are checked, so the last line sees the settled
  // screen.
  await waitUntil(() => screen.queryAllByTestId('skeleton-card').length === 0);
  expect(screen.getByText('Avis r3')).toBeTruthy();
});
