import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { UserPreferencesContract } from './platform_contracts';
import {
  PreferenceKeys,
  decodeFlag,
  decodeSeenCodes,
  encodeFlag,
  encodeSeenCodes,
} from './stored_values';

// The password never leaves this device's keychain, not even through a backup.
const secureOptions: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

// Nothing is held in memory: every call goes to the stores.
export class UserPreferences {
  static async saveUserCredentials(
    email: string,
    password: string,
    remember: boolean,
  ): Promise<void> {
    if (remember) {
      await AsyncStorage.setItem(PreferenceKeys.email, email);
      await SecureStore.setItemAsync(PreferenceKeys.password, password, secureOptions);
    } else {
      await AsyncStorage.removeItem(PreferenceKeys.email);
      await SecureStore.deleteItemAsync(PreferenceKeys.password, secureOptions);
    }
    await AsyncStorage.setItem(PreferenceKeys.rememberMe, encodeFlag(remember));
  }

  static getSavedEmail(): Promise<string | null> {
    return AsyncStorage.getItem(PreferenceKeys.email);
  }

  static getSavedPassword(): Promise<string | null> {
    return SecureStore.getItemAsync(PreferenceKeys.password, secureOptions);
  }

  static async isRememberMeEnabled(): Promise<boolean> {
    return decodeFlag(await AsyncStorage.getItem(PreferenceKeys.rememberMe));
  }

  static async getSeenNotificationCodes(): Promise<Set<string>> {
    return decodeSeenCodes(await AsyncStorage.getItem(PreferenceKeys.seenNotifications));
  }

  static async saveSeenNotificationCodes(codes: Set<string>): Promise<void> {
    await AsyncStorage.setItem(PreferenceKeys.seenNotifications, encodeSeenCodes(codes));
  }

  static async clearUserData(): Promise<void> {
    await AsyncStorage.removeItem(PreferenceKeys.email);
    await SecureStore.deleteItemAsync(PreferenceKeys.password, secureOptions);
    await AsyncStorage.removeItem(PreferenceKeys.rememberMe);
    await AsyncStorage.removeItem(PreferenceKeys.seenNotifications);
  }
}

UserPreferences satisfies UserPreferencesContract;
