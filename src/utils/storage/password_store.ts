import * as SecureStore from 'expo-secure-store';

import type { PasswordStoreContract } from '../platform_contracts';
import { PreferenceKeys } from './stored_values';

// The password never leaves this device's keychain, not even through a backup.
const secureOptions: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/** Where the remembered password lives: the platform's secure store. */
export const PasswordStore = {
  // The keychain is always at hand.
  prepare(): void {},

  save(password: string): Promise<void> {
    return SecureStore.setItemAsync(PreferenceKeys.password, password, secureOptions);
  },

  read(): Promise<string | null> {
    return SecureStore.getItemAsync(PreferenceKeys.password, secureOptions);
  },

  remove(): Promise<void> {
    return SecureStore.deleteItemAsync(PreferenceKeys.password, secureOptions);
  },
} satisfies PasswordStoreContract;
