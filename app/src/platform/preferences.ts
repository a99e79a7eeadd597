import AsyncStorage from '@react-native-async-storage/async-storage';

// Our keys share the storage (localStorage on the web) with others: keep them under one prefix.
const PREFIX = 'prefs.';

type Stored = boolean | number | string | string[];

/**
 * Whether a failed write failed for want of room: the web's storage quota (about 5 MB), or a
 * full disk under the phone's storage.
 */
export function isStorageFull(error: unknown): boolean {
  if (!(error instanceof Error) && !(typeof error === 'object' && error !== null && 'name' in error)) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') return true;
  return typeof message === 'string' && /quota|disk is full|database or disk is full|SQLITE_FULL|no space left/i.test(message);
}

function kindError(key: string, wanted: string, value: Stored): TypeError {
  return new TypeError(`preference "${key}" holds ${Array.isArray(value) ? 'a list' : typeof value}, not ${wanted}`);
}

/**
 * The key-value preferences store. Every value is read into memory on open, so reads are
 * synchronous; writes update memory at once and resolve when they are on disk.
 */
export class Preferences {
  private static _opening: Promise<Preferences> | undefined;

  private constructor(private readonly _cache: Map<string, Stored>) {}

  /** Opens the store once per process; later calls share the same handle. */
  static getInstance(): Promise<Preferences> {
    if (!Preferences._opening) {
      const opening = Preferences._load();
      Preferences._opening = opening;
      // a failed open may be retried by the next caller
      opening.catch(() => {
        if (Preferences._opening === opening) Preferences._opening = undefined;
      });
    }
    return Preferences._opening;
  }

  private static async _load(): Promise<Preferences> {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    const cache = new Map<string, Stored>();
    for (const [fullKey, raw] of await AsyncStorage.multiGet(keys)) {
      if (raw === null) continue;
      try {
        cache.set(fullKey.slice(PREFIX.length), JSON.parse(raw) as Stored);
      } catch {
        // a value we cannot read is treated as absent rather than failing every start
      }
    }
    return new Preferences(cache);
  }

  getKeys(): string[] {
    return [...this._cache.keys()];
  }

  containsKey(key: string): boolean {
    return this._cache.has(key);
  }

  getBool(key: string): boolean | undefined {
    const value = this._cache.get(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'boolean') throw kindError(key, 'a yes/no', value);
    return value;
  }

  getInt(key: string): number | undefined {
    const value = this._cache.get(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'number' || !Number.isInteger(value)) throw kindError(key, 'an integer', value);
    return value;
  }

  getString(key: string): string | undefined {
    const value = this._cache.get(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'string') throw kindError(key, 'a text', value);
    return value;
  }

  getStringList(key: string): string[] | undefined {
    const value = this._cache.get(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) {
      throw kindError(key, 'a list of texts', value);
    }
    return [...value];
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._set(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`"${key}": ${value} is not an integer`));
    return this._set(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this._set(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this._set(key, [...value]);
  }

  async remove(key: string): Promise<void> {
    this._cache.delete(key);
    await AsyncStorage.removeItem(PREFIX + key);
  }

  async clear(): Promise<void> {
    const keys = [...this._cache.keys()].map((k) => PREFIX + k);
    this._cache.clear();
    await AsyncStorage.multiRemove(keys);
  }

  private async _set(key: string, value: Stored): Promise<void> {
    this._cache.set(key, value);
    await AsyncStorage.setItem(PREFIX + key, JSON.stringify(value));
  }
}
