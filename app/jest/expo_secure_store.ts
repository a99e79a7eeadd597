// Stand-in for expo-secure-store under Jest (the key store is native): an in-memory map,
// shared through globalThis so a reloaded module still sees what was stored before.
const store: Map<string, string> = ((globalThis as { __secureStore?: Map<string, string> }).__secureStore ??=
  new Map<string, string>());

export const AFTER_FIRST_UNLOCK = 0;
export const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = 1;
export const ALWAYS = 2;
export const WHEN_PASSCODE_SET_THIS_DEVICE_ONLY = 3;
export const ALWAYS_THIS_DEVICE_ONLY = 4;
export const WHEN_UNLOCKED = 5;
export const WHEN_UNLOCKED_THIS_DEVICE_ONLY = 6;

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}

export async function getItemAsync(key: string): Promise<string | null> {
  return store.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  store.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  store.delete(key);
}

export function getItem(key: string): string | null {
  return store.get(key) ?? null;
}

export function setItem(key: string, value: string): void {
  store.set(key, value);
}

/** Test helper: the raw entries, to check what is (and is not) kept in the key store. */
export function __entries(): Map<string, string> {
  return store;
}
