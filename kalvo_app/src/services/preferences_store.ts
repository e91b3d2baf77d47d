import AsyncStorage from '@react-native-async-storage/async-storage';

export type PreferenceValue = string | boolean;

/**
 * A key-value store with an in-memory snapshot: reads answer at once from the snapshot, writes
 * change it at once and then report whether the value reached persistent storage.
 */
export interface PreferencesStore {
  getString(key: string): string | undefined;
  getBoolean(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<boolean>;
  setBoolean(key: string, value: boolean): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

// Our keys are filed under a prefix of their own, so keys of other libraries in the same
// storage (the localisation service keeps one) are never read or touched.
const prefix = 'kalvo.';

/** The preferences store over AsyncStorage. Values are stored as JSON to keep their type. */
export class AsyncPreferencesStore implements PreferencesStore {
  private static shared: Promise<AsyncPreferencesStore> | undefined;

  private constructor(private readonly snapshot: Map<string, PreferenceValue>) {}

  /**
   * The shared instance: the first call loads every stored value into the snapshot, later calls
   * return the same store. A failed load is not kept, so a later call tries again.
   */
  static sharedInstance(): Promise<AsyncPreferencesStore> {
    AsyncPreferencesStore.shared ??= AsyncPreferencesStore.load().catch((error: unknown) => {
      AsyncPreferencesStore.shared = undefined;
      throw error;
    });
    return AsyncPreferencesStore.shared;
  }

  /** Loads a new store from AsyncStorage, bypassing the shared instance. */
  static async load(): Promise<AsyncPreferencesStore> {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix));
    const entries = keys.length === 0 ? [] : await AsyncStorage.multiGet(keys);
    const snapshot = new Map<string, PreferenceValue>();
    for (const [key, raw] of entries) {
      const value = parseStored(raw);
      if (value !== undefined) snapshot.set(key.slice(prefix.length), value);
    }
    return new AsyncPreferencesStore(snapshot);
  }

  getString(key: string): string | undefined {
    const value = this.snapshot.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getBoolean(key: string): boolean | undefined {
    const value = this.snapshot.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.set(key, value);
  }

  setBoolean(key: string, value: boolean): Promise<boolean> {
    return this.set(key, value);
  }

  remove(key: string): Promise<boolean> {
    this.snapshot.delete(key);
    return persisted(AsyncStorage.removeItem(prefix + key));
  }

  private set(key: string, value: PreferenceValue): Promise<boolean> {
    this.snapshot.set(key, value);
    return persisted(AsyncStorage.setItem(prefix + key, JSON.stringify(value)));
  }
}

/** A value we did not write (unreadable or of another kind) reads as absent. */
function parseStored(raw: string | null): PreferenceValue | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' || typeof value === 'boolean' ? value : undefined;
  } catch {
    return undefined;
  }
}

function persisted(write: Promise<unknown>): Promise<boolean> {
  return write.then(
    () => true,
    () => false,
  );
}
