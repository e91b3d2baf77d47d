import { AsyncPreferencesStore, type PreferencesStore } from './preferences_store';

const merchantCodeKey = 'merchantCode';
const showIntroKey = 'showIntro';

/** What the app keeps between runs: the merchant code and whether the introduction is due. */
export class TeskAppStorage {
  constructor(private readonly preferences: PreferencesStore) {}

  /** A new storage over the platform store's shared instance (loaded once per process). */
  static async instance(): Promise<TeskAppStorage> {
    return new TeskAppStorage(await AsyncPreferencesStore.sharedInstance());
  }

  /** The merchant code exactly as entered, or undefined when none is stored. */
  get merchantCode(): string | undefined {
    return this.preferences.getString(merchantCodeKey);
  }

  /** Stores the code unchanged, or removes it when `code` is undefined. */
  setMerchantCode(code: string | undefined): Promise<boolean> {
    return code === undefined
      ? this.preferences.remove(merchantCodeKey)
      : this.preferences.setString(merchantCodeKey, code);
  }

  /** Whether the introduction slides are still to be shown; true until they were completed. */
  get showIntro(): boolean {
    return this.preferences.getBoolean(showIntroKey) ?? true;
  }

  /** Records that the introduction was seen. Nothing ever sets it back. */
  setShowIntro(): Promise<boolean> {
    return this.preferences.setBoolean(showIntroKey, false);
  }
}
