import AsyncStorage from '@react-native-async-storage/async-storage';

import { TeskAppServices } from './app_services';
import { TeskAppStorage } from './app_storage';
import { AsyncPreferencesStore } from './preferences_store';

async function freshStorage(): Promise<TeskAppStorage> {
  return new TeskAppStorage(await AsyncPreferencesStore.load());
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('TeskAppStorage', () => {
  test('a fresh install shows the introduction and has no merchant code', async () => {
    const storage = await freshStorage();
    expect(storage.showIntro).toBe(true);
    expect(storage.merchantCode).toBeUndefined();
  });

  test('a write is visible before it completes, and survives a reload', async () => {
    const storage = await freshStorage();
    const written = storage.setShowIntro();
    const codeWritten = storage.setMerchantCode('  M 1  ');
    expect(storage.showIntro).toBe(false);
    expect(storage.merchantCode).toBe('  M 1  ');
    await expect(written).resolves.toBe(true);
    await expect(codeWritten).resolves.toBe(true);

    const reloaded = await freshStorage();
    expect(reloaded.showIntro).toBe(false);
    expect(reloaded.merchantCode).toBe('  M 1  ');
  });

  test('an empty code reads back as empty text, and removing it reads as absent', async () => {
    const storage = await freshStorage();
    await storage.setMerchantCode('');
    expect(storage.merchantCode).toBe('');
    expect((await freshStorage()).merchantCode).toBe('');

    await expect(storage.setMerchantCode(undefined)).resolves.toBe(true);
    expect(storage.merchantCode).toBeUndefined();
    expect((await freshStorage()).merchantCode).toBeUndefined();
  });

  test('removing the code leaves the introduction flag alone', async () => {
    const storage = await freshStorage();
    await storage.setShowIntro();
    await storage.setMerchantCode('M1');
    await storage.setMerchantCode(undefined);
    const reloaded = await freshStorage();
    expect(reloaded.showIntro).toBe(false);
    expect(reloaded.merchantCode).toBeUndefined();
  });

  test('a write that does not reach storage gives false and keeps the new value for the run', async () => {
    const storage = await freshStorage();
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(storage.setMerchantCode('M2')).resolves.toBe(false);
    expect(storage.merchantCode).toBe('M2');
    expect((await freshStorage()).merchantCode).toBeUndefined();

    jest.mocked(AsyncStorage.removeItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(storage.setMerchantCode(undefined)).resolves.toBe(false);
    expect(storage.merchantCode).toBeUndefined();
  });

  test('values it did not write read as absent, and other keys are left alone', async () => {
    await AsyncStorage.multiSet([
      ['kalvo.merchantCode', 'not json'],
      ['kalvo.showIntro', '"yes"'],
      ['i18n.locale', 'en'],
    ]);
    const storage = await freshStorage();
    expect(storage.merchantCode).toBeUndefined();
    expect(storage.showIntro).toBe(true);
    await storage.setMerchantCode('M3');
    expect(await AsyncStorage.getItem('i18n.locale')).toBe('en');
  });

  test('the shared instance loads once, and a failed load is retried', async () => {
    jest.mocked(AsyncStorage.getAllKeys).mockRejectedValueOnce(new Error('no storage'));
    await expect(TeskAppStorage.instance()).rejects.toThrow('no storage');
    const first = await TeskAppStorage.instance();
    await first.setMerchantCode('M4');
    const second = await TeskAppStorage.instance();
    expect(second.merchantCode).toBe('M4');
  });
});

describe('TeskAppServices', () => {
  test('reading storage before init is a clear error; init fills it', async () => {
    expect(() => TeskAppServices.storage).toThrow(/before TeskAppServices.init\(\)/);
    await TeskAppServices.init();
    expect(TeskAppServices.storage).toBeInstanceOf(TeskAppStorage);
  });
});
