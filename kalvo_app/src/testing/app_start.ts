import AsyncStorage from '@react-native-async-storage/async-storage';

import { DefaultFirebaseOptions } from '../firebase_options';
import { navigationRef } from '../navigation';
import { TeskAppServices } from '../services/app_services';
import { TeskAppStorage } from '../services/app_storage';
import { hostedService } from '../services/firebase_service';
import { firebaseRecorder } from './firebase_fake';
import { MemoryPreferences } from './memory_preferences';
import { settingsStoreWith } from './settings_store';

export type StoredSettings = { showIntro?: boolean; merchantCode?: string } | MemoryPreferences;

/**
 * What start-up does before it mounts a root, over the faked platform: `stored` in the
 * preferences store (or a `MemoryPreferences` as the store itself), and analytics through the
 * Firebase fake (read `firebaseRecorder.events`). Imports nothing of the app's root.
 */
export async function prepareAppStart(stored: StoredSettings): Promise<void> {
  await AsyncStorage.clear();
  await TeskAppServices.init(async () =>
    stored instanceof MemoryPreferences ? new TeskAppStorage(stored) : settingsStoreWith(stored),
  );
  firebaseRecorder.reset();
  firebaseRecorder.createNativeDefaultApp({ projectId: 'kalvo-test' });
  await hostedService.initializeApp(DefaultFirebaseOptions.currentPlatform);
}

/** The route names on the navigator's stack, bottom first. */
export function stackRouteNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}
