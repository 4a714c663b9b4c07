/*
 * Checks the display settings on their own and across a simulated restart. The first tests change
 * a fresh `SettingsProvider` and count its notifications; the later ones go through the preference
 * store, where a second holder must read back what the first saved or reject a damaged entry.
 */
import { Preferences } from '@capacitor/preferences';
import { describe, expect, it } from 'vitest';
import { CacheHelper } from '../prefs/CacheHelper';
import { NotifierState } from './NotifierState';
import { displaySettingsKey, SettingsProvider } from './SettingsProvider';

function watched() {
  const settings = new SettingsProvider();
  let notes = 0;
  // The listener joins after construction, so the count covers only what a test does itself.
  settings.addListener(() => notes++);
  return { settings, notes: () => notes };
}

describe('SettingsProvider', () => {
  it('starts at 16, Calibri, default colour, heading on', () => {
    const { settings } = watched();
    expect([settings.appFontSize, settings.appFontType, settings.appTextColor, settings.hasTaboeb]).toEqual([
      16,
      'Calibri',
      undefined,
      true,
    ]);
  });

  // From 16, seven increases reach 30 and the eighth returns early, hence 8 sizes but 7
  // notifications; three decreases reach 10 and the fourth changes nothing.
  it.each([
    ['increase', 'increaseFontSize', [18, 20, 22, 24, 26, 28, 30, 30], 7],
    ['decrease', 'decreaseFontSize', [14, 12, 10, 10], 3],
  ] as const)('%s steps by 2 and stops at the limit without a notification', (_, op, sizes, notifying) => {
    const { settings, notes } = watched();
    const seen = sizes.map(() => {
      settings[op]();
      return settings.appFontSize;
    });
    expect(seen).toEqual(sizes);
    expect(notes()).toBe(notifying);
  });

  it('reset goes back to 16 from anywhere; face and colour change and notify', async () => {
    const { settings, notes } = watched();
    settings.increaseFontSize();
    settings.resetFontSize();
    expect(settings.appFontSize).toBe(16);
    settings.setAppFontType('Tahoma');
    await settings.setAppTextColor('#F27533');
    // Four notifications: increase, reset, face and colour.
    expect([settings.appFontType, settings.appTextColor, notes()]).toEqual(['Tahoma', '#F27533', 4]);
  });

  it('the heading toggle notifies without touching the state', () => {
    const { settings, notes } = watched();
    // The error state is set first so that a toggle going through `setState` would show up as a
    // changed state.
    settings.setError();
    settings.setTaboeb(false);
    expect([settings.hasTaboeb, settings.state, notes()]).toEqual([false, NotifierState.error, 2]);
  });

  it('a restart keeps every display setting, without tashkeel too', async () => {
    localStorage.clear();
    await CacheHelper.init();
    const before = new SettingsProvider();
    before.increaseFontSize();
    before.setAppFontType('Tahoma');
    await before.setAppTextColor('#0C2E0C');
    before.setTaboeb(false);
    before.setWithoutTashkeel(true);
    // The setters do not wait for their writes, so these get a task to finish before the store is
    // opened again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await CacheHelper.init();
    const after = new SettingsProvider();
    expect([
      after.appFontSize,
      after.appFontType,
      after.appTextColor,
      after.hasTaboeb,
      after.withoutTashkeel,
    ]).toEqual([18, 'Tahoma', '#0C2E0C', false, true]);
  });

  // The first entry fails in `JSON.parse`. The second parses, but each field is refused
  // separately: 99 is above 30, `red;x` is not a six-digit hex colour and `no` is not a boolean.
  it.each([
    ['not JSON', '{'],
    ['values of the wrong kind', JSON.stringify({ appFontSize: 99, appTextColor: 'red;x', hasTaboeb: 'no' })],
  ])('a stored entry %s leaves the start values', async (_, raw) => {
    localStorage.clear();
    await Preferences.set({ key: displaySettingsKey, value: raw });
    await CacheHelper.init();
    const s = new SettingsProvider();
    expect([s.appFontSize, s.appTextColor, s.hasTaboeb, s.withoutTashkeel]).toEqual([
      16,
      undefined,
      true,
      false,
    ]);
  });
});
