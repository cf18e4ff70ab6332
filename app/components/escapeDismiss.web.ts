// Escape closes the dialog on top, as the back button does on phones: the control kit's dialogs
// listen for the phone's back button only, which browsers do not have. The bar menu has its own.
const BACKDROPS = '[data-testid="dialog-backdrop"]';

export function installEscapeDismiss(): void {
  if (typeof document === 'undefined') return;
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    // A closing dialog keeps its backdrop for the fade; those no longer take presses.
    const open = Array.from(document.querySelectorAll<HTMLElement>(BACKDROPS)).filter(
      (el) => getComputedStyle(el.parentElement ?? el).pointerEvents !== 'none',
    );
    const top = open[open.length - 1];
    if (!top) return;
    event.preventDefault();
    top.click();
  });
}
