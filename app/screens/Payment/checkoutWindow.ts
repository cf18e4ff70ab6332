// Opens the checkout page in the in-app browser on phones.
import * as WebBrowser from 'expo-web-browser';

export interface CheckoutWindow {
  /** Shows the page; the app does not wait for the browser to close. */
  open(url: string): void;
  /** The checkout could not be made: nothing was opened on phones. */
  cancel(): void;
}

/** Called in the press handler, before the checkout request goes out. */
export function prepareCheckoutWindow(): CheckoutWindow {
  return {
    open(url) {
      WebBrowser.openBrowserAsync(url).catch(() => undefined);
    },
    cancel() {},
  };
}
