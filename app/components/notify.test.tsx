/*
 * Runs settle through a missing reply, non-200 replies and a 200 reply, checking both what it
 * returns and which notice reaches the mocked Toast.show.
 */
import Toast from 'react-native-toast-message';
import { settle } from './notify';

const shown = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);

// Clearing drops the recorded calls but keeps the silent implementation, so the count of one below
// covers the current row only.
beforeEach(() => shown.mockClear());

test.each([
  [
    'no reply',
    undefined,
    'error',
    'Pas de connexion au serveur. Vérifiez votre connexion Internet, puis réessayez.',
  ],
  [
    'a refusal',
    { status: 409, data: { message: 'Numéro déjà utilisé' } },
    'warning',
    'Numéro déjà utilisé',
  ],
  ['a refusal without a body', { status: 500, data: {} }, 'warning', undefined],
])('%s shows its notice and gives nothing', (_, reply, type, description) => {
  expect(settle(reply)).toBeUndefined();
  expect(shown).toHaveBeenCalledTimes(1);
  expect(shown.mock.calls[0][0]).toMatchObject({
    type,
    text1: 'Une erreur est survenue',
    text2: description,
  });
});

test('an accepted reply gives its body and shows nothing', () => {
  const data = { message: 'Compte créé', user: { _id: 'u1' } };
  // Compares by identity: the body must come back as the same object.
  expect(settle({ status: 200, data })).toBe(data);
  expect(shown).not.toHaveBeenCalled();
});
