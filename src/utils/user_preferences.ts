/*
 * Reads and writes the remembered sign-in, its on/off flag, the class and the seen notification
 * codes, using AsyncStorage for all but the password. Methods that touch several values await one
 * step after another, so a rejected step skips the rest and reaches the caller. Flags and code
 * lists pass through the stored_values helpers, which also decide what a missing or damaged entry
 * means.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { UserPreferencesContract } from './platform_contracts';
import { PasswordStore } from './storage/password_store';
import {
  PreferenceKeys,
  decodeFlag,
  decodeSeenCodes,
  encodeFlag,
  encodeSeenCodes,
} from './storage/stored_values';

// Nothing is held in memory: every call goes to the stores. The password
// alone goes elsewhere (PasswordStore: the keychain, or sealed on the web).
export class UserPreferences {
  static async saveUserCredentials(
    email: string,
    password: string,
    remember: boolean,
  ): Promise<void> {
    if (remember) {
      await AsyncStorage.setItem(PreferenceKeys.email, email);
      await PasswordStore.save(password);
    } else {
      await AsyncStorage.removeItem(PreferenceKeys.email);
      await PasswordStore.remove();
      // Only this branch touches the class; when remembering, it is saved separately through
      // saveRememberedClass.
      await AsyncStorage.removeItem(PreferenceKeys.rememberedClass);
    }
    // Written last, so a failure above leaves the former flag in place; on a first save that means
    // it still reads as off.
    await AsyncStorage.setItem(PreferenceKeys.rememberMe, encodeFlag(remember));
  }

  /**
   * Returns at once. On the web it starts loading the sealing chunk ahead of a save; on a device
   * it does nothing.
   */
  static prepareToSaveCredentials(): void {
    PasswordStore.prepare();
  }

  static getSavedEmail(): Promise<string | null> {
    return AsyncStorage.getItem(PreferenceKeys.email);
  }

  static async getSavedPassword(): Promise<string | null> {
    return PasswordStore.read();
  }

  /** Start-up drops what no flag keeps: "user_password" and "remembered_class". */
  static async removeLeftoverSignIn(): Promise<void> {
    await PasswordStore.remove();
    await AsyncStorage.removeItem(PreferenceKeys.rememberedClass);
  }

  /** The participant's class for the background check; nothing or '' removes it. */
  static async saveRememberedClass(classCode: string | null): Promise<void> {
    if (classCode === null || classCode === '')
      await AsyncStorage.removeItem(PreferenceKeys.rememberedClass);
    else await AsyncStorage.setItem(PreferenceKeys.rememberedClass, classCode);
  }

  static getRememberedClass(): Promise<string | null> {
    return AsyncStorage.getItem(PreferenceKeys.rememberedClass);
  }

  static async isRememberMeEnabled(): Promise<boolean> {
    // A missing flag reads as off, as does anything but the exact text 'true'.
    return decodeFlag(await AsyncStorage.getItem(PreferenceKeys.rememberMe));
  }

  static async getSeenNotificationCodes(): Promise<Set<string>> {
    return decodeSeenCodes(await AsyncStorage.getItem(PreferenceKeys.seenNotifications));
  }

  static async saveSeenNotificationCodes(codes: Set<string>): Promise<void> {
    // Replaces the whole list. The encoder keeps the last 50 in the set's insertion order, so
    // newer codes must be added after older ones.
    await AsyncStorage.setItem(PreferenceKeys.seenNotifications, encodeSeenCodes(codes));
  }

  static async clearUserData(): Promise<void> {
    // Removes key by key, leaving other AsyncStorage entries alone.
    await AsyncStorage.removeItem(PreferenceKeys.email);
    await PasswordStore.remove();
    await AsyncStorage.removeItem(PreferenceKeys.rememberMe);
    await AsyncStorage.removeItem(PreferenceKeys.seenNotifications);
    await AsyncStorage.removeItem(PreferenceKeys.rememberedClass);
  }
}

// Checks the static methods against the contract at compile time.
UserPreferences satisfies UserPreferencesContract;
