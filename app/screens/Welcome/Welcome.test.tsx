// Welcome's language choice when the English table cannot be fetched yet.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import Toast from 'react-native-toast-message';
import { AppContextProvider } from '../../context/AppContext';
import { Navigation } from '../../navigation';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use an outer variable only when
 * the name starts with `mock`.
 */
let mockOffline = false;
// Runs when the English table is loaded and reads the flag at that moment. A throw stores no
// module, so the second choice runs the factory again and gets the real table.
jest.mock('../../i18n/en', () => {
  if (mockOffline) throw new Error('offline');
  return jest.requireActual('../../i18n/en');
});

const shown = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
const hidden = jest.spyOn(Toast, 'hide').mockImplementation(() => undefined);

it('choosing English offline keeps French with a notice; once online the choice applies', async () => {
  render(
    <PaperProvider>
      <AppContextProvider>
        <Navigation />
      </AppContextProvider>
    </PaperProvider>,
  );
  expect(await screen.findByText('Bienvenue sur DevozEzud')).toBeTruthy();
  mockOffline = true;
  fireEvent.press(screen.getByLabelText('Choose'));
  fireEvent.press(await screen.findByText('English'));
  await waitFor(() => expect(shown).toHaveBeenCalledTimes(1));
  expect(shown.mock.calls[0][0]).toMatchObject({
    type: 'error',
    text1: 'Anglais indisponible · English unavailable',
  });
  // The failed choice must leave the text, the selector and the stored language as they were.
  expect(screen.getByText('Bienvenue sur DevozEzud')).toBeTruthy();
  expect(screen.getByLabelText('Choose').props.accessibilityValue).toEqual({ text: 'Français' });
  expect(await AsyncStorage.getItem('lang')).toBeNull();

  mockOffline = false;
  fireEvent.press(screen.getByLabelText('Choose'));
  fireEvent.press(await screen.findByText('English'));
  expect(await screen.findByText('Welcome to DevozEzud')).toBeTruthy();
  expect(screen.getByLabelText('Choose').props.accessibilityValue).toEqual({ text: 'English' });
  // The success hides the notice left by the failure; the failed choice itself hid nothing.
  expect(hidden).toHaveBeenCalledTimes(1);
  // The screen does not wait for its write to storage, so the test polls until the value arrives.
  await waitFor(async () => expect(await AsyncStorage.getItem('lang')).toBe('en'));
});
