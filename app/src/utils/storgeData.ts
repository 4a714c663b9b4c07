import { Preferences } from '@capacitor/preferences';

/** A second, read-only accessor for texts of the preference store. */
export const StorgeData = {
  async getItem(key: string): Promise<string | undefined> {
    const { value } = await Preferences.get({ key });
    if (value == null) return undefined;
    try {
      const parsed = JSON.parse(value) as { v?: unknown };
      return typeof parsed?.v === 'string' ? parsed.v : undefined;
    } catch {
      return value;
    }
  },
};
