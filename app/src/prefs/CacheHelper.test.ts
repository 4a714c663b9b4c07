/*
 * Checks that preferences, the secret token and the sign-in values come back after a simulated
 * restart, and that texts can also be read through StorgeData. Values are written through the
 * cache, then read either from its memory or after restart() has rebuilt that memory from the
 * stores. The cache and the session are shared by the whole module, so the hook before each test
 * empties local storage and starts both afresh.
 */
import { Preferences } from '@capacitor/preferences';
import { beforeEach, describe, expect, it } from 'vitest';
import { StorgeData } from '../utils/storgeData';
import { CacheHelper, prefKeys } from './CacheHelper';
import type { SecretStore } from './SecretStore';
import { session } from './session';

/** A start of the program: the store is read afresh and the sign-in values are forgotten. */
async function restart(secrets?: SecretStore): Promise<void> {
  // Without an argument this puts the platform store back, so a store passed in by one test does
  // not outlast it.
  await CacheHelper.init(secrets);
  session.reset();
}

beforeEach(async () => {
  localStorage.clear();
  await restart();
});

describe('CacheHelper', () => {
  // 42 and '42' are both here because the stored form must keep them apart: the first is written
  // as {"t":"i","v":42}, the second as {"t":"s","v":"42"}, and toBe fails if one returns as the
  // other.
  it.each([
    ['an integer', 42],
    ['a negative integer', -7],
    ['a floating-point number', 2.5],
    ['a flag', false],
    ['a text', 'مرحبا'],
    ['a text that looks like a number', '42'],
  ])('%s keeps its type across a restart', async (_name, value) => {
    expect(await CacheHelper.SaveData('k', value)).toBe(true);
    expect(CacheHelper.GetData('k')).toBe(value);
    await restart();
    expect(CacheHelper.GetData('k')).toBe(value);
  });

  it('RemoveData removes the key, also after a restart', async () => {
    await CacheHelper.SaveData('k', 1);
    expect(await CacheHelper.RemoveData('k')).toBe(true);
    expect(CacheHelper.GetData('k')).toBeUndefined();
    await restart();
    expect(CacheHelper.GetData('k')).toBeUndefined();
  });

  it('keeps the token out of the plain preference store', async () => {
    await CacheHelper.SaveData(prefKeys.token, 'secret-token');
    // This lists the plain store only; the read after the restart then shows that the token was
    // kept elsewhere.
    const { keys } = await Preferences.keys();
    expect(keys).not.toContain(prefKeys.token);
    await restart();
    expect(CacheHelper.GetData(prefKeys.token)).toBe('secret-token');
  });

  it('a failed write leaves the value in memory as it was', async () => {
    const broken: SecretStore = {
      get: async () => undefined,
      set: async () => {
        throw new Error('keystore locked');
      },
      remove: async () => undefined,
    };
    // The get of this store answers undefined, so init succeeds and the cache starts without a
    // token; only the write fails.
    await restart(broken);
    await expect(CacheHelper.SaveData(prefKeys.token, 'x')).rejects.toThrow('keystore locked');
    expect(CacheHelper.GetData(prefKeys.token)).toBeUndefined();
  });
});

describe('sign-in values', () => {
  it('hold the saved token and integer id at their first read after a restart', async () => {
    await CacheHelper.SaveData(prefKeys.userId, 12);
    await CacheHelper.SaveData(prefKeys.token, 'abc');
    await restart();
    expect(session.token).toBe('abc');
    // The id must come back as the number 12, since the session passes it on unchanged while it
    // turns the token into text.
    expect(session.userid).toBe(12);
  });

  it('are absent at once after sign-out, and after a restart', async () => {
    await CacheHelper.SaveData(prefKeys.userId, 12);
    await CacheHelper.SaveData(prefKeys.token, 'abc');
    session.token = 'abc';
    session.userid = 12;
    // An assigned undefined counts as a value already read, so the getter does not fall back to
    // the token still in the cache.
    session.token = undefined;
    session.userid = undefined;
    await CacheHelper.RemoveData(prefKeys.token);
    await CacheHelper.RemoveData(prefKeys.userId);
    expect([session.token, session.userid]).toEqual([undefined, undefined]);
    await restart();
    expect([session.token, session.userid]).toEqual([undefined, undefined]);
  });

  it('keep the first read until assigned, even if the store changes underneath', async () => {
    expect(session.token).toBeUndefined();
    await CacheHelper.SaveData(prefKeys.token, 'later');
    // The first read has stored its undefined in the session, so the saved 'later' stays unseen
    // until an assignment or a reset.
    expect(session.token).toBeUndefined();
    session.token = 'assigned';
    expect(session.token).toBe('assigned');
  });
});

describe('StorgeData', () => {
  it('reads absent for the logo key in a fresh installation', async () => {
    expect(await StorgeData.getItem(prefKeys.logo)).toBeUndefined();
  });

  it.each([
    [
      'saved through CacheHelper',
      async () => CacheHelper.SaveData(prefKeys.logo, 'https://x/logo.png'),
      'https://x/logo.png',
    ],
    ['written as raw text', async () => Preferences.set({ key: prefKeys.logo, value: '123' }), '123'],
    ['an integer, which is not a text', async () => CacheHelper.SaveData(prefKeys.logo, 5), undefined],
  ])('reads a value %s', async (_name, write, expected) => {
    // Each row holds a function, so its write runs after the hook has emptied the storage and not
    // while the table is built.
    await write();
    expect(await StorgeData.getItem(prefKeys.logo)).toBe(expected);
  });
});
