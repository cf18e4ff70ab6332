// Recovery's first step: the phone check, the record shared but not stored, the SMS, the notices.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setLanguage } from '../../i18n';
import { fakeMarketplace, type FakeMarketplace, type Reply } from '../../test/marketplace';
import { currentRoute, renderScreen, settle, shared } from '../../test/render';
import { ForgotPassword } from './index';

/**
 * Checks the first recovery step against a fake server: what is sent, what is shared and which
 * screen follows. A fake marketplace goes in before the screen is rendered, either through start
 * or by hand when the reply must be held back. The tests then type a number, press the send button
 * and read the recorded calls, the notices or the current route. The hooks set French, which the
 * labels rely on, clear the storage first and restore the fake afterwards.
 */
const account = { _id: 'u1', name: 'Awa', phone: '+237690000001', code: '7310' };
let net: FakeMarketplace;

/**
 * Only forgot-pwd gets the chosen reply; for other paths, such as the SMS call, undefined leaves
 * the answer to the fake.
 */
function start(reply: Reply) {
  net = fakeMarketplace((call) => (call.path === 'forgot-pwd' ? reply : undefined));
  renderScreen(ForgotPassword, { route: 'Forgot' });
}

/**
 * A function rather than a stored element, so each use finds the button as it is drawn at that
 * moment.
 */
const send = () => screen.getByRole('button', { name: 'Envoyer' });

beforeEach(async () => {
  void setLanguage('fr');
  await AsyncStorage.clear();
});
afterEach(() => net.restore());

it.each([
  ['empty', ''],
  ['invalid for "CM"', '6900'],
])('an %s number sends nothing and leaves the button usable', async (_label, digits) => {
  // The reply would succeed, so an empty call list can only come from the screen's own check.
  start({ status: 200, body: { user: account } });
  fireEvent.changeText(screen.getByLabelText('Numéro de téléphone'), digits);
  fireEvent.press(send());
  await settle();
  expect(net.to('forgot-pwd')).toHaveLength(0);
  expect(send().props.accessibilityState?.disabled).toBeFalsy();
});

it('a known number: shares the record, sends its code by SMS, opens Validation in recovery mode', async () => {
  start({ status: 200, body: { message: 'Code envoyé', user: account } });
  fireEvent.changeText(screen.getByLabelText('Numéro de téléphone'), '690000001');
  fireEvent.press(send());
  await waitFor(() => expect(currentRoute()?.name).toBe('Validation'));
  expect(currentRoute()?.params).toEqual({ is_reset: true });
  expect(net.to('forgot-pwd')[0].body).toEqual({ phone: '+237690000001' });
  // The code travels inside the encoded path of the SMS call, so the path is decoded before the
  // search.
  expect(decodeURIComponent(net.to('bulk/')[0].path)).toContain('7310');
  expect(await screen.findByText('Code envoyé')).toBeTruthy();
  expect(shared.current?.user).toEqual(account);
  // Storage was cleared before the test, so null shows that this step shares the record without
  // storing it.
  expect(await AsyncStorage.getItem('user')).toBeNull();
});

it('an unknown number: the server message as a warning; the number stays', async () => {
  start({ status: 404, body: { message: 'Aucun compte pour ce numéro' } });
  fireEvent.changeText(screen.getByLabelText('Numéro de téléphone'), '690000001');
  fireEvent.press(send());
  expect(await screen.findByText('Aucun compte pour ce numéro')).toBeTruthy();
  expect(screen.getByLabelText('Numéro de téléphone').props.value).toBe('690000001');
  expect(currentRoute()?.name).toBe('Forgot');
});

it('shows "Envoyer..." while the request runs', async () => {
  // The fake assigns release when the request arrives. Until it is called the reply stays pending,
  // which keeps the busy title on screen long enough to be found.
  let release!: (r: Reply) => void;
  net = fakeMarketplace((call) =>
    call.path === 'forgot-pwd' ? new Promise<Reply>((r) => (release = r)) : undefined,
  );
  renderScreen(ForgotPassword, { route: 'Forgot' });
  fireEvent.changeText(screen.getByLabelText('Numéro de téléphone'), '690000001');
  fireEvent.press(send());
  expect(await screen.findByText('Envoyer...')).toBeTruthy();
  release('none');
  expect(await screen.findByText('Une erreur est survenue')).toBeTruthy();
  // Finding the button under its idle title again shows that busy was lowered after the failure.
  expect(send()).toBeTruthy();
});
