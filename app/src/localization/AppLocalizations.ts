/*
 * Turns a locale into the path of its JSON table, fetches it and answers lookups by key. The
 * language code is made canonical first, so an old and a new code for one language lead to the
 * same file; the country code plays no part in the path. load() has to finish before translate()
 * can find anything.
 */
import { asset } from '../utils/constants';

export interface AppLocale {
  languageCode: string;
  countryCode?: string;
}

/** The language code after the standard replacement of deprecated subtags ("iw" -> "he", ...). */
export function canonicalLanguage(languageCode: string): string {
  try {
    // Keeps the language part alone: "ar-SA" gives "ar". A malformed tag such as "a_b" makes
    // Intl.Locale throw, and the lower-cased input is used instead.
    return new Intl.Locale(languageCode).language;
  } catch {
    return languageCode.toLowerCase();
  }
}

/** The table of texts of one language, read from "lib/i18n/<code>.json". */
export class AppLocalizations {
  private texts: Record<string, string> = {};

  /**
   * The default is an arrow function because browsers refuse a fetch called as a method of another
   * object, which this.fetchFn(...) would do. Passing undefined also selects it.
   */
  constructor(
    readonly locale: AppLocale,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
  ) {}

  get path(): string {
    return `lib/i18n/${canonicalLanguage(this.locale.languageCode)}.json`;
  }

  async load(): Promise<boolean> {
    const answer = await this.fetchFn(asset(this.path));
    // fetch resolves on an HTTP error such as 404, so the status has to be checked here.
    if (!answer.ok) throw new Error(`${this.path}: ${answer.status}`);
    const table: unknown = await answer.json();
    if (!table || typeof table !== 'object' || Array.isArray(table))
      throw new Error(`${this.path}: not an object`);
    // Entries whose value is not a string are dropped: {"a": "x", "b": 1} keeps only "a". The old
    // table is replaced only after the checks above pass.
    this.texts = Object.fromEntries(
      Object.entries(table).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    );
    return true;
  }

  translate(key: string): string | undefined {
    return this.texts[key];
  }
}
