import AsyncStorage from '@react-native-async-storage/async-storage';
import { developerLog, errorText } from 'kalvo_sdk';
import { createContext, type ReactElement, type ReactNode, useCallback, useContext } from 'react';

import { deviceLanguageTag } from './device_locale';
import {
  activeLocale,
  bundledTranslations,
  fallbackLocale,
  flattenTranslations,
  supportedLocales,
  type TranslationTable,
  type TranslationTree,
} from './translations';

export type TranslationArgs = Readonly<Record<string, string>>;

/** Resolves translation keys into the texts of the active locale. */
export interface Localization {
  readonly locale: string;
  readonly supportedLocales: readonly string[];
  /**
   * The text of `key`, with every `{name}` of `args` replaced. A key that is not found gives
   * the key itself and a warning in the developer log.
   */
  translate(key: string, args?: TranslationArgs): string;
}

/** Where the localisation service keeps a locale chosen at run time (the app never sets one). */
export const savedLocaleKey = 'i18n.locale';

// Our own lookup rather than a localisation library: the app has one bundled file and no
// plurals or formats, and a library's code and start-up were the largest share of the wait for
// the first screen that was left.
class TableLocalization implements Localization {
  readonly supportedLocales = supportedLocales;

  constructor(
    readonly locale: string,
    private readonly table: TranslationTable,
  ) {}

  translate(key: string, args?: TranslationArgs): string {
    const text = Object.hasOwn(this.table, key) ? this.table[key] : undefined;
    if (text === undefined) {
      developerLog(`Localization key not found: ${key}`, { level: 900 });
      return key;
    }
    if (args === undefined) return text;
    // One pass, so a value that holds "{name}" or "$&" is inserted as it stands.
    return text.replace(placeholder, (whole, written: string) => {
      const name = written.trim();
      return (Object.hasOwn(args, name) ? args[name] : undefined) ?? whole;
    });
  }
}

const placeholder = /\{([^{}]+)\}/g;

async function savedLocale(): Promise<string | undefined> {
  try {
    return (await AsyncStorage.getItem(savedLocaleKey)) ?? undefined;
  } catch (error) {
    developerLog(`The saved locale could not be read: ${errorText(error, 'withName')}`, {
      level: 900,
    });
    return undefined;
  }
}

function deviceLocale(): string | undefined {
  try {
    return deviceLanguageTag();
  } catch {
    return undefined;
  }
}

/**
 * Builds the localisation for `locale` from translation files by locale. Synchronous: the
 * files are bundled with the app.
 */
export function createLocalization(
  locale: string,
  files: Readonly<Record<string, TranslationTree>> = bundledTranslations(),
): Localization {
  const file = files[locale];
  return new TableLocalization(locale, file === undefined ? {} : flattenTranslations(file));
}

/**
 * Startup's localisation step: reads the locale saved by an earlier run and the device's
 * locale, and activates the supported locale they ask for, or Russian.
 */
export async function initLocalization(): Promise<Localization> {
  const locale = activeLocale(
    await savedLocale(),
    deviceLocale(),
    supportedLocales,
    fallbackLocale,
  );
  return createLocalization(locale);
}

const LocalizationContext = createContext<Localization | undefined>(undefined);

/** The localisation wrapper that startup mounts around the app root. */
export function LocalizationProvider(props: {
  localization: Localization;
  children: ReactNode;
}): ReactElement {
  return (
    <LocalizationContext.Provider value={props.localization}>
      {props.children}
    </LocalizationContext.Provider>
  );
}

function useLocalization(hook: string): Localization {
  const localization = useContext(LocalizationContext);
  if (localization === undefined) {
    throw new Error(`${hook} was called outside LocalizationProvider`);
  }
  return localization;
}

/**
 * The translate function of the surrounding wrapper. A new localisation (another locale) gives a
 * new function, so the component that calls it is rendered again.
 */
export function useTranslate(): Localization['translate'] {
  const localization = useLocalization('useTranslate()');
  return useCallback(
    (key: string, args?: TranslationArgs) => localization.translate(key, args),
    [localization],
  );
}

/** The active locale of the surrounding wrapper. */
export function useLocale(): string {
  return useLocalization('useLocale()').locale;
}
