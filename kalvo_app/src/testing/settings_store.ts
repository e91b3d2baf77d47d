import AsyncStorage from '@react-native-async-storage/async-storage';

import { TeskAppStorage } from '../services/app_storage';
import { AsyncPreferencesStore } from '../services/preferences_store';

/** A settings store loaded from the faked AsyncStorage holding `stored`. */
export async function settingsStoreWith(stored: {
  showIntro?: boolean;
  merchantCode?: string;
}): Promise<TeskAppStorage> {
  await AsyncStorage.multiSet(
    Object.entries(stored).map(([key, value]) => [`kalvo.${key}`, JSON.stringify(value)]),
  );
  return new TeskAppStorage(await AsyncPreferencesStore.load());
}
