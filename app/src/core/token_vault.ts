import * as SecureStore from 'expo-secure-store';

/** Keeps the stored form of the bearer token encrypted at rest. */
export interface TokenVault {
  /** The stored form, or null when nothing (readable) is stored. */
  read(): Promise<string | null>;
  write(stored: string): Promise<void>;
  /** Starts loading what the first `read` needs ahead of it, where that takes a while (browsers). */
  warmUp?(): void;
}

export const TOKEN_KEY = 'key_UserToken';

/** Devices: the platform keychain / keystore, under the preference key itself. */
export const tokenVault: TokenVault = {
  async read() {
    try {
      return await SecureStore.getItemAsync(TOKEN_KEY);
    } catch {
      return null;
    }
  },
  async write(stored) {
    await SecureStore.setItemAsync(TOKEN_KEY, stored);
  },
};
