import { platform } from '@/common/platform';

// "rewardKind": the home page's reward picture last shown (index.html preloads it before the app starts)
export type StorageKey = 'userToken' | 'mobile' | 'timer' | 'platform' | 'rewardKind';

const KEYS: readonly StorageKey[] = ['userToken', 'mobile', 'timer', 'platform', 'rewardKind'];
const PASSWORD = 'pwd';

// Synchronous reads for pages; writes go through to the device store.
const mirror = new Map<StorageKey, string>();

function isKey(key: string): key is StorageKey {
  return (KEYS as readonly string[]).includes(key);
}

/** Loads the stored values once, before the app mounts. */
export async function hydrate(): Promise<void> {
  const all = await platform.kv.all();
  mirror.clear();
  for (const [key, value] of Object.entries(all)) if (isKey(key)) mirror.set(key, value);
}

export function getItem(key: StorageKey): string | null {
  return mirror.get(key) ?? null;
}

export function setItem(key: StorageKey, value: string): void {
  mirror.set(key, value);
  platform.kv.set(key, value);
}

export function removeItem(key: StorageKey): void {
  mirror.delete(key);
  platform.kv.remove(key);
}

export const storageKeys = KEYS;

/** The remembered password lives only in the secure credential store. */
export function getPassword(): Promise<string | null> {
  return platform.secure.get(PASSWORD);
}

export function setPassword(pwd: string): Promise<void> {
  return platform.secure.set(PASSWORD, pwd);
}

export function removePassword(): Promise<void> {
  return platform.secure.remove(PASSWORD);
}
