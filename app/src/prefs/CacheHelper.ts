import { Preferences } from '@capacitor/preferences';
import { platformSecretStore, type SecretStore } from './SecretStore';

export type PrefValue = string | number | boolean;

export const prefKeys = {
  token: 'token',
  userId: 'userid',
  signature: 'signatureImage',
  logo: 'logoImage',
  extra: 'extraImage',
  /** The library counters of the last statistics visit, shown offline. */
  statistics: 'lastStatistics',
} as const;

/** Keys whose values are secrets: kept in the keystore, never in plain preferences. */
const secretKeys: ReadonlySet<string> = new Set([prefKeys.token]);

interface Stored {
  t: 's' | 'i' | 'b' | 'd';
  v: PrefValue;
}

function isPrefValue(v: unknown): v is PrefValue {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
}

function encode(value: PrefValue): string {
  let t: Stored['t'];
  if (typeof value === 'string') t = 's';
  else if (typeof value === 'boolean') t = 'b';
  else if (Number.isInteger(value)) t = 'i';
  else t = 'd';
  return JSON.stringify({ t, v: value } satisfies Stored);
}

/** A stored value back in its own type; a value written by someone else stays text. */
export function decodePref(raw: string | null | undefined): PrefValue | undefined {
  if (raw == null) return undefined;
  try {
    const parsed = JSON.parse(raw) as Stored;
    if (parsed && typeof parsed === 'object' && 'v' in parsed && isPrefValue(parsed.v)) return parsed.v;
  } catch {
    // written by someone else: keep it as text
  }
  return raw;
}

/**
 * The preference store, loaded into memory by `init()` so that `GetData` is synchronous.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one store for the whole run, reached as CacheHelper.X
export class CacheHelper {
  private static memory = new Map<string, PrefValue>();
  private static ready = false;
  private static secrets: SecretStore = platformSecretStore;

  static async init(secrets: SecretStore = platformSecretStore): Promise<void> {
    CacheHelper.secrets = secrets;
    const memory = new Map<string, PrefValue>();
    // Both stores at once: on the web each plugin first fetches its own code.
    const secretNames = [...secretKeys];
    const [{ keys }, secretValues] = await Promise.all([
      Preferences.keys(),
      Promise.all(secretNames.map((key) => secrets.get(key))),
    ]);
    await Promise.all(
      keys.map(async (key) => {
        const value = decodePref((await Preferences.get({ key })).value);
        if (value !== undefined) memory.set(key, value);
      }),
    );
    secretNames.forEach((key, i) => {
      const value = decodePref(secretValues[i]);
      if (value !== undefined) memory.set(key, value);
    });
    CacheHelper.memory = memory;
    CacheHelper.ready = true;
  }

  // Memory follows the store only once the write succeeded, so a failed write changes nothing.
  static async SaveData(key: string, value: PrefValue): Promise<boolean> {
    if (secretKeys.has(key)) await CacheHelper.secrets.set(key, encode(value));
    else await Preferences.set({ key, value: encode(value) });
    CacheHelper.memory.set(key, value);
    return true;
  }

  static GetData(key: string): PrefValue | undefined {
    if (!CacheHelper.ready) throw new Error('CacheHelper.GetData before init()');
    return CacheHelper.memory.get(key);
  }

  static async RemoveData(key: string): Promise<boolean> {
    if (secretKeys.has(key)) await CacheHelper.secrets.remove(key);
    else await Preferences.remove({ key });
    CacheHelper.memory.delete(key);
    return true;
  }
}
