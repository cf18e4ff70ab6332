// The phone's key-value store of texts, behind two calls that never fail towards callers.

export interface StoreBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Several keys in one read (AsyncStorage has it); without it they are read one by one. */
  multiGet?(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
}

const memory = new Map<string, string>();
const memoryBackend: StoreBackend = {
  async getItem(key) {
    return memory.has(key) ? (memory.get(key) as string) : null;
  },
  async setItem(key, value) {
    memory.set(key, value);
  },
};

let backend: StoreBackend = memoryBackend;

/** The application root plugs in AsyncStorage; plain Node keeps the in-memory store. */
export function setStoreBackend(next: StoreBackend): void {
  backend = next;
}

/** The text under `key`, or undefined when absent or when the store fails. */
export async function getItem(key: string): Promise<string | undefined> {
  try {
    const value = await backend.getItem(key);
    return value ?? undefined;
  } catch {
    return undefined;
  }
}

/** The texts under `keys` in one read, in their order; a failing store reads as all absent. */
export async function getItems(keys: readonly string[]): Promise<(string | undefined)[]> {
  try {
    const pairs = backend.multiGet
      ? await backend.multiGet(keys)
      : await Promise.all(keys.map(async (k) => [k, await backend.getItem(k)] as const));
    const found = new Map(pairs);
    return keys.map((k) => found.get(k) ?? undefined);
  } catch {
    return keys.map(() => undefined);
  }
}

/** Stores `value` under `key`; a failing store is silent by design. */
export async function setItem(key: string, value: string): Promise<void> {
  try {
    await backend.setItem(key, value);
  } catch {
    // A lost write only matters at the next start, which then shows the signed-out state.
  }
}

/** Every key the app keeps texts under; "user" holds the signed-in record, read by the account. */
export const STORE_KEYS = {
  user: 'user',
  lang: 'lang',
  pendingPayments: 'pendingPayments',
} as const;
