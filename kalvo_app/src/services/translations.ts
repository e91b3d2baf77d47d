import ru from '../../assets/translations/ru.json';

/** A translation file as written: texts, possibly grouped in nested objects. */
export type TranslationTree = { readonly [member: string]: unknown };

/** Every text of one locale, by its full key. */
export type TranslationTable = Readonly<Record<string, string>>;

/** The one locale the app is translated into. */
export const supportedLocales: readonly string[] = Object.freeze(['ru']);
export const fallbackLocale = 'ru';

/** The bundled translation files, one per supported locale, from assets/translations. */
export function bundledTranslations(): Readonly<Record<string, TranslationTree>> {
  return { ru };
}

/**
 * Flattens a translation file into a table by full key, with the lookup rule of the file
 * format: a top-level member named with the whole key ("order.amount") wins over the same key
 * reached through nested objects ({"order": {"amount": ...}}). Nested members whose names hold
 * a "." cannot be reached by splitting a key at its dots, so they are left out; values that are
 * not texts are not translations.
 */
export function flattenTranslations(tree: TranslationTree): TranslationTable {
  const table: Record<string, string> = {};
  const walk = (node: TranslationTree, path: string): void => {
    for (const [name, value] of Object.entries(node)) {
      if (path !== '' && name.includes('.')) continue;
      const key = path === '' ? name : `${path}.${name}`;
      if (typeof value === 'string') table[key] = value;
      else if (isTree(value)) walk(value, key);
    }
  };
  for (const [name, value] of Object.entries(tree)) {
    if (isTree(value) && !name.includes('.')) walk(value, name);
  }
  for (const [name, value] of Object.entries(tree)) {
    if (typeof value === 'string') table[name] = value;
  }
  return table;
}

function isTree(value: unknown): value is TranslationTree {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The supported locale that a locale tag ("ru", "ru-RU", "ru_RU") asks for: the one with the
 * same language, ignoring case and any region or script.
 */
export function matchLocale(
  tag: string | undefined,
  supported: readonly string[],
): string | undefined {
  const language = tag?.split(/[-_]/)[0]?.toLowerCase();
  if (language === undefined || language === '') return undefined;
  return supported.find((locale) => locale.split(/[-_]/)[0]?.toLowerCase() === language);
}

/**
 * The active locale: the saved locale if there is one, otherwise the device's, matched against
 * the supported locales; the fallback when it matches none.
 */
export function activeLocale(
  saved: string | undefined,
  device: string | undefined,
  supported: readonly string[] = supportedLocales,
  fallback: string = fallbackLocale,
): string {
  const candidate = saved !== undefined && saved !== '' ? saved : device;
  return matchLocale(candidate, supported) ?? fallback;
}
