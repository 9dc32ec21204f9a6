import { createContext, useCallback, useContext } from 'react';

import { L10n } from './l10n';

/** Tells which of a text's two forms to show. The texts themselves are written where they are shown. */
export abstract class AppLocalizations {
  abstract readonly languageCode: string;

  /** The Vietnamese form under the Vietnamese localization, the English form otherwise. */
  pick(vi: string, en: string): string {
    return this instanceof AppLocalizationsVi ? vi : en;
  }
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly languageCode = 'en';
}

export class AppLocalizationsVi extends AppLocalizations {
  readonly languageCode = 'vi';
}

const en = new AppLocalizationsEn();
const vi = new AppLocalizationsVi();

/** The localization object for a locale; any code resolves to one of the two. */
export function lookupAppLocalizations(code: string): AppLocalizations {
  return L10n.resolve(code) === 'vi' ? vi : en;
}

/** The active localization; the shell provides it from `LocaleProvider`. */
export const AppLocalizationsContext = createContext<AppLocalizations>(vi);

export const S = {
  of(localization: AppLocalizations | string): AppLocalizations {
    return typeof localization === 'string' ? lookupAppLocalizations(localization) : localization;
  },
};

/** The bilingual-text helper: Vietnamese form first. */
export function tr(localization: AppLocalizations, vi: string, en: string): string {
  return localization.pick(vi, en);
}

export function useS(): AppLocalizations {
  return useContext(AppLocalizationsContext);
}

/** `const t = useTr(); t('Xin chào!', 'Hello!')` */
export function useTr(): (vi: string, en: string) => string {
  const localization = useS();
  return useCallback((viText: string, enText: string) => localization.pick(viText, enText), [localization]);
}
