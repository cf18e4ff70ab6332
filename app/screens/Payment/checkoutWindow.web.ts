// Opens the checkout page in a new browser tab on the web.
//
// Browsers let a page open a window only during the press itself, and the checkout address
// arrives later: so an empty tab is opened at the press and sent to the page once it is known.
export interface CheckoutWindow {
  open(url: string): void;
  cancel(): void;
}

export function prepareCheckoutWindow(): CheckoutWindow {
  let early: Window | null = null;
  try {
    early = window.open('', '_blank');
  } catch {
    early = null;
  }
  return {
    open(url) {
      if (early && !early.closed) {
        early.location.href = url;
        return;
      }
      window.open(url, '_blank');
    },
    cancel() {
      if (early && !early.closed) early.close();
    },
  };
}
