import { type AppLocale, AppLocalizations, canonicalLanguage } from './AppLocalizations';

/** Loads the app's own table of texts for a locale. */
export class _AppLocalizationsDelegate {
  constructor(private readonly fetchFn?: typeof fetch) {}

  isSupported(locale: AppLocale): boolean {
    return ['en', 'ar'].includes(canonicalLanguage(locale.languageCode));
  }

  async load(locale: AppLocale): Promise<AppLocalizations> {
    const localizations = new AppLocalizations(locale, this.fetchFn);
    await localizations.load();
    return localizations;
  }

  /** The table is loaded once per locale. */
  shouldReload(_old: _AppLocalizationsDelegate): boolean {
    return false;
  }
}
