// A start on a stored English, in a process that has not fetched the English table yet.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import Toast from 'react-native-toast-message';
import { AppContextProvider } from '../context/AppContext';
import { Navigation } from './index';

let mockOffline = false;
// The flag is read when the table is first loaded, not when the mock is registered. Once a load
// has succeeded the module stays cached and the factory does not run again, so the offline test
// has to come before the English one.
jest.mock('../i18n/en', () => {
  if (mockOffline) throw new Error('offline');
  return jest.requireActual('../i18n/en');
});

const shown = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);

function start() {
  render(
    <PaperProvider>
      <AppContextProvider>
        <Navigation />
      </AppContextProvider>
    </PaperProvider>,
  );
}

/** Waits for `text`, noting whether `never` was on screen at any look before it. */
async function firstSeen(text: string, never: string): Promise<boolean> {
  let seen = false;
  await waitFor(
    () => {
      // Noted before the expectation, which throws on every look until `text` appears; placed
      // after it, this line would miss the earlier looks. The 1 ms interval makes a brief flash of
      // the wrong language likelier to be caught.
      if (screen.queryByText(never)) seen = true;
      expect(screen.getByText(text)).toBeTruthy();
    },
    { interval: 1 },
  );
  return seen;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('lang', 'en');
  shown.mockClear();
});

it('offline, the first screen is French with a notice, and the stored choice is kept', async () => {
  mockOffline = true;
  start();
  expect(await firstSeen('Bienvenue sur DevozEzud', 'Welcome to DevozEzud')).toBe(false);
  expect(shown).toHaveBeenCalledTimes(1);
  expect(shown.mock.calls[0][0]).toMatchObject({
    type: 'error',
    text1: 'Anglais indisponible · English unavailable',
  });
  // The failed load changes what is shown, not what is stored, so a later start can try English
  // again.
  expect(await AsyncStorage.getItem('lang')).toBe('en');
  // The next test needs the table to load.
  mockOffline = false;
  screen.unmount();
});

it('the first screen is English from its first drawing', async () => {
  start();
  expect(await firstSeen('Welcome to DevozEzud', 'Bienvenue sur DevozEzud')).toBe(false);
  expect(screen.getByText('Next')).toBeTruthy();
  expect(shown).not.toHaveBeenCalled();
});
