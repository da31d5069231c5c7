import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PasswordStoreContract } from '../platform_contracts';
import { PreferenceKeys } from './stored_values';

// The sealing code is a chunk of its own, loaded only when there is a password
// to seal or to open: a start with none, and the login screen, do without it.
const sealing = () => import('./password_sealing');

export const PasswordStore = {
  prepare(): void {
    sealing().catch(() => undefined);
  },

  async save(password: string): Promise<void> {
    await (await sealing()).savePassword(password);
  },

  async read(): Promise<string | null> {
    const stored = await AsyncStorage.getItem(PreferenceKeys.password);
    return stored === null ? null : (await sealing()).unseal(stored);
  },

  remove(): Promise<void> {
    return AsyncStorage.removeItem(PreferenceKeys.password);
  },
} satisfies PasswordStoreContract;
