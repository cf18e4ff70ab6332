// Escape closes the dialog on top: only the web build has a keyboard key for it (see .web.ts).
export function installEscapeDismiss(): void {}
