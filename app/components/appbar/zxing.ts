// Phones read codes natively; only the web build needs the wasm reader set up.
export async function prepareCodeReader(): Promise<void> {}
