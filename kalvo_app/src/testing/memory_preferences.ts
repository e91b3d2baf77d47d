import type { PreferencesStore, PreferenceValue } from '../services/preferences_store';

/**
 * A preferences store in memory whose writes can be made to fail the way a broken platform
 * store does: `writes = 'reject'` makes each write fail with an error (after the snapshot has
 * changed, as the real store's does).
 */
export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, PreferenceValue>();
  writes: 'persist' | 'reject' = 'persist';

  constructor(initial: Readonly<Record<string, PreferenceValue>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getBoolean(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  setString(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    return this.answer();
  }

  setBoolean(key: string, value: boolean): Promise<boolean> {
    this.values.set(key, value);
    return this.answer();
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.answer();
  }

  private answer(): Promise<boolean> {
    return this.writes === 'reject'
      ? Promise.reject(new Error('The preferences store is unavailable'))
      : Promise.resolve(true);
  }
}
