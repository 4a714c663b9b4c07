/*
 * Puts the secure storage plugin behind three calls, so that the cache can be given another store
 * with the same shape.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** Where secrets live: the platform keystore on devices (Keychain / Android Keystore). */
export interface SecretStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const platformSecretStore: SecretStore = {
  async get(key) {
    const value = await SecureStorage.getItem(key);
    // A null from the plugin becomes undefined, the one form of absence the interface allows.
    return value ?? undefined;
  },
  async set(key, value) {
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    await SecureStorage.removeItem(key);
  },
};
