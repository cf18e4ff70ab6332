/*
 * Checks that the offline notice appears and disappears with the connection, in French and in
 * English. A fake window stands in for the browser: its go method sets the flag and then calls the
 * listeners, which is how the component learns of a change. After unmounting, the count of
 * remaining listeners must be zero.
 */
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { setLanguage } from '../i18n';
import { OfflineNotice } from './OfflineNotice';

/** A browser window's connection flag and its two events. */
function fakeWindow(onLine: boolean) {
  const listeners = new Map<string, Set<() => void>>();
  return {
    navigator: { onLine },
    // Copies the set instead of adding to it, and a set holds one function once, as a browser does
    // for a repeated listener.
    addEventListener: (type: string, fn: () => void) => {
      listeners.set(type, new Set([...(listeners.get(type) ?? []), fn]));
    },
    removeEventListener: (type: string, fn: () => void) => listeners.get(type)?.delete(fn),
    go(online: boolean) {
      // The flag changes before the listeners run, because they read it again instead of taking a
      // value from the event.
      this.navigator.onLine = online;
      for (const fn of listeners.get(online ? 'online' : 'offline') ?? []) fn();
    },
    listening: () => [...listeners.values()].reduce((n, set) => n + set.size, 0),
  };
}

test.each([
  ['fr', 'Vous êtes hors ligne'],
  ['en', 'You are offline'],
] as const)('the notice follows the connection (%s)', async (lang, title) => {
  await setLanguage(lang);
  const scope = fakeWindow(false);
  const view = render(
    <SafeAreaProvider>
      <OfflineNotice scope={scope} />
    </SafeAreaProvider>,
  );
  expect(screen.getByRole('alert')).toHaveTextContent(new RegExp(title));
  act(() => scope.go(true));
  expect(screen.queryByText(title)).toBeNull();
  act(() => scope.go(false));
  expect(screen.getByText(title)).toBeTruthy();
  view.unmount();
  expect(scope.listening()).toBe(0);
});
