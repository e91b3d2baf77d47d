/**
 * The language tag of the browser's first preferred locale, such as "ru-RU": the tag that
 * expo-localization's `getLocales()` gives first, without the number formatting it also does
 * for every locale, which is slow the first time (the browser loads its formatting data) and
 * sat on the path to the first screen.
 */
export function deviceLanguageTag(): string | undefined {
  if (typeof navigator !== 'undefined') {
    const tag = navigator.languages?.[0] ?? navigator.language;
    if (tag !== undefined && tag !== '') return tag;
  }
  return Intl.DateTimeFormat().resolvedOptions().locale;
}
