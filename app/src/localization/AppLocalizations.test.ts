/*
 * Checks the path from a locale to a loaded table of texts by running the real localization
 * classes with a replacement fetch. That fetch answers from the files under app/public and notes
 * the addresses it was asked for, so the tests cover the shipped tables as well as the code. The
 * failure cases expect load() to reject rather than leave an empty table behind.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { _AppLocalizationsDelegate } from './_AppLocalizationsDelegate';
import { AppLocalizations } from './AppLocalizations';

const publicDir = join(import.meta.dirname, '..', '..', 'public');

/** Serves the app's real translation files from disk and records what was asked for. */
function assetFetch(asked: string[]): typeof fetch {
  return async (input) => {
    const url = String(input);
    asked.push(url);
    // Drops whatever asset() put before the path, so "/lib/i18n/ar.json" becomes
    // "lib/i18n/ar.json", which can be joined to publicDir.
    const name = url.slice(url.indexOf('lib/i18n/'));
    try {
      return new Response(await readFile(join(publicDir, name), 'utf8'));
    } catch {
      // A file that cannot be read becomes a 404 answer, not a rejected fetch, so the status check
      // in load() is what gets exercised.
      return new Response('', { status: 404 });
    }
  };
}

describe('_AppLocalizationsDelegate', () => {
  it.each([
    ['ar', true],
    ['en', true],
    ['fr', false],
    ['iw', false], // read as Hebrew, which is not offered
  ])('isSupported(%s) is %s', (languageCode, expected) => {
    expect(new _AppLocalizationsDelegate().isSupported({ languageCode })).toBe(expected);
  });

  it('with the Arabic locale reads only the Arabic table', async () => {
    const asked: string[] = [];
    const loaded = await new _AppLocalizationsDelegate(assetFetch(asked)).load({
      languageCode: 'ar',
      countryCode: 'SA',
    });
    // Exactly one request shows that no second language is fetched as a fallback.
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatch(/lib\/i18n\/ar\.json$/);
    expect(loaded.locale.languageCode).toBe('ar');
  });

  it('both shipped tables are JSON objects of texts', async () => {
    for (const languageCode of ['ar', 'en']) {
      const table = new AppLocalizations({ languageCode }, assetFetch([]));
      expect(await table.load()).toBe(true);
      // load() also succeeds on an object without any texts, so one known key is looked up to show
      // that the table has content.
      expect(table.translate('appName')).toBeTruthy();
    }
  });

  it('replaces deprecated language subtags before building the path', () => {
    expect(new AppLocalizations({ languageCode: 'iw' }).path).toBe('lib/i18n/he.json');
  });

  it.each([['a missing file', 'fr']])('fails on %s', async (_name, languageCode) => {
    await expect(new AppLocalizations({ languageCode }, assetFetch([])).load()).rejects.toThrow();
  });

  it('fails on a table that is not a JSON object', async () => {
    // An array is also of type "object" in JavaScript, so it needs its own check in load().
    // Matching the message keeps an unrelated error from passing this test.
    const list: typeof fetch = async () => new Response('["a"]');
    await expect(new AppLocalizations({ languageCode: 'ar' }, list).load()).rejects.toThrow(/not an object/);
  });
});
