import { Preferences } from '@capacitor/preferences';
import { decodePref } from '../prefs/CacheHelper';

/** A second, read-only accessor for texts of the preference store. */
export const StorgeData = {
  async getItem(key: string): Promise<string | undefined> {
    const { value } = await Preferences.get({ key });
    const decoded = decodePref(value);
    return typeof decoded === 'string' ? decoded : undefined;
  },
};
