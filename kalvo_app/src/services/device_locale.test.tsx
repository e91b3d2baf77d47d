import { deviceLanguageTag } from './device_locale.web';

describe('the browser locale', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original !== undefined) Object.defineProperty(globalThis, 'navigator', original);
  });

  test.each([
    [{ languages: ['de-CH', 'en'], language: 'fr' }, 'de-CH'],
    [{ languages: [], language: 'fr' }, 'fr'],
    [{ language: 'fr-CA' }, 'fr-CA'],
    [{ languages: [], language: '' }, Intl.DateTimeFormat().resolvedOptions().locale],
  ])('of navigator %j is %p', (navigator, tag) => {
    Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
    expect(deviceLanguageTag()).toBe(tag);
  });
});
