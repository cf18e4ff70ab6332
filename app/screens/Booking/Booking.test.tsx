// Bookings: the title over a list without a kind, which never leaves its placeholders.
import { screen } from '@testing-library/react-native';
import type { User } from 'records';
import { setLanguage } from '../../i18n';
import { fakeMarketplace, type FakeMarketplace } from '../../test/marketplace';
import { renderScreen, settle } from '../../test/render';
import { Booking } from './index';

const awa: User = { _id: 'u1', name: 'Awa', idQuartier: 'q-akwa', idPays: 'cm' };
let net: FakeMarketplace;

beforeEach(() => setLanguage('fr'));
afterEach(() => net.restore());

it('shows "Mes réservations" over five skeleton cards and loads no items', async () => {
  // Every request gets an answer holding one named item, so a list that did load would put that
  // name on screen.
  net = fakeMarketplace(() => ({ body: { data: [{ _id: 'x', name: 'Jamais montré' }] } }));
  renderScreen(Booking, { route: 'Booking', user: awa });
  expect(screen.getByText('Mes réservations')).toBeTruthy();
  // Gives a request time to be answered and drawn; without the pause, placeholders would prove
  // nothing, as a loading list could show them too.
  await settle(200);
  expect(screen.getAllByTestId('skeleton-card')).toHaveLength(5);
  expect(screen.queryByText('Jamais montré')).toBeNull();
  expect(screen.queryByText('Aucun élément trouvé')).toBeNull();
  // Cuts each path to its first two segments, so ids and further parts do not matter. Requests
  // under the three prefixes below are allowed; one to anything else fails the test.
  const asked = net.requests.map((call) => call.path.split('/').slice(0, 2).join('/'));
  expect(asked.filter((path) => !/^api\/(pub-valid|quartiers|notifications)/.test(path))).toEqual(
    [],
  );
});
