import { developerLog } from 'kalvo_sdk';
import { createContext, type ReactElement, type ReactNode, useContext } from 'react';

export type TranslationArgs = Readonly<Record<string, string>>;

/** Resolves translation keys into the texts of the active locale. */
export interface Localization {
  readonly locale: string;
  translate(key: string, args?: TranslationArgs): string;
}

/** A localisation without translations: every key shows as itself, with a developer-log line. */
export class KeyEchoLocalization implements Localization {
  readonly locale = 'ru';

  translate(key: string): string {
    developerLog(`Localization key not found: ${key}`, { level: 900 });
    return key;
  }
}

/** Startup's localisation step. */
export async function initLocalization(): Promise<Localization> {
  return new KeyEchoLocalization();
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

/** The translate function of the surrounding wrapper. */
export function useTranslate(): Localization['translate'] {
  const localization = useContext(LocalizationContext);
  if (localization === undefined) {
    throw new Error('useTranslate() was called outside LocalizationProvider');
  }
  return (key, args) => localization.translate(key, args);
}

/** The active locale of the surrounding wrapper. */
export function useLocale(): string {
  const localization = useContext(LocalizationContext);
  if (localization === undefined) {
    throw new Error('useLocale() was called outside LocalizationProvider');
  }
  return localization.locale;
}
