import AsyncStorage from '@react-native-async-storage/async-storage';
import { Preferences } from '../../preferences';
import type { TokenVault } from '../token_vault';

/** A token vault that keeps nothing. */
export const emptyVault: TokenVault = { read: async () => null, write: async () => undefined };

/** Opens the preferences over an emptied in-memory store. */
export async function openEmptyPreferences(vault: TokenVault = emptyVault): Promise<void> {
  await AsyncStorage.clear();
  await Preferences.init({ storage: AsyncStorage, vault });
}
