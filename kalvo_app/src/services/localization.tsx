import AsyncStorage from '@react-native-async-storage/async-storage';
import { createInstance, type i18n as I18n } from 'i18next';
import { developerLog, errorText } from 'kalvo_sdk';
import { createContext, type ReactElement, type ReactNode, useCallback, useContext } from 'react';
import { I18nextProvider, useTranslation } from 'react-i18next';

import { deviceLanguageTag } from './device_locale';
import {
  activeLocale,
  bundledTranslations,
  fallbackLocale,
  flattenTranslations,
  supportedLocales,
  type TranslationTree,
} from './translations';

export type TranslationArgs = Readonly<Record<string, string>>;

/** Resolves translation keys into the texts of the active locale. */
export interface Localization {
  readonly locale: string;
  readonly supportedLocales: readonly string[];
  /** The i18next instance behind it, for react-i18next. */
  readonly i18n: I18n;
  /**
   * The text of `key`, with every `{name}` of `args` replaced. A key that is not found gives
   * the key itself and a warning in the developer log.
   */
  translate(key: string, args?: TranslationArgs): string;
}

/** Where the localisation service keeps a locale chosen at run time (the app never sets one). */
export const savedLocaleKey = 'i18n.locale';

class I18nextLocalization implements Localization {
  readonly supportedLocales = supportedLocales;

  constructor(readonly i18n: I18n) {}

  get locale(): string {
    return this.i18n.language;
  }

  translate(key: string, args?: TranslationArgs): string {
    if (!this.i18n.exists(key)) {
      developerLog(`Localization key not found: ${key}`, { level: 900 });
    }
    // Named arguments go in `replace`, so a name such as "count" or "lng" is only ever a
    // placeholder and never an i18next option. Without arguments the text stays as written.
    return args === undefined
      ? this.i18n.t(key, { skipInterpolation: true, nest: false })
      : this.i18n.t(key, { replace: { ...args }, nest: false });
  }
}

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
  const i18n = createInstance();
  void i18n.init({
    lng: locale,
    // No second file is consulted for a missing key: the key itself is shown.
    fallbackLng: false,
    resources: file === undefined ? {} : { [locale]: { translation: flattenTranslations(file) } },
    initAsync: false,
    // Keys are looked up whole; the dotted form is resolved by flattenTranslations.
    keySeparator: false,
    nsSeparator: false,
    returnNull: false,
    interpolation: { prefix: '{', suffix: '}', escapeValue: false },
    react: { useSuspense: false },
  });
  return new I18nextLocalization(i18n);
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
    <I18nextProvider i18n={props.localization.i18n}>
      <LocalizationContext.Provider value={props.localization}>
        {props.children}
      </LocalizationContext.Provider>
    </I18nextProvider>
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
 * The translate function of the surrounding wrapper. The component that calls it is rendered
 * again when the locale changes.
 */
export function useTranslate(): Localization['translate'] {
  const localization = useLocalization('useTranslate()');
  const { i18n } = useTranslation();
  const language = i18n.language;
  return useCallback(
    (key: string, args?: TranslationArgs) => localization.translate(key, args),
    // translate reads the language through i18n, where the rule cannot see it.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a change of locale must give a new function
    [localization, language],
  );
}

/** The active locale of the surrounding wrapper. */
export function useLocale(): string {
  useTranslation();
  return useLocalization('useLocale()').locale;
}
