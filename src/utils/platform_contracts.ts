// The shape both builds of each platform layer export; each twin is checked
// against it, so the web build cannot drift from the device build.
import type { NotificationItem } from './service/service_records';

export interface UserPreferencesContract {
  saveUserCredentials(email: string, password: string, remember: boolean): Promise<void>;
  /** Readies what a save will need, so that a sign-in's save does not wait for it. */
  prepareToSaveCredentials(): void;
  getSavedEmail(): Promise<string | null>;
  getSavedPassword(): Promise<string | null>;
  removeLeftoverSignIn(): Promise<void>;
  saveRememberedClass(classCode: string | null): Promise<void>;
  getRememberedClass(): Promise<string | null>;
  isRememberMeEnabled(): Promise<boolean>;
  getSeenNotificationCodes(): Promise<Set<string>>;
  saveSeenNotificationCodes(codes: Set<string>): Promise<void>;
  clearUserData(): Promise<void>;
}

export interface PasswordStoreContract {
  /** Readies what a save will need; never fails. */
  prepare(): void;
  save(password: string): Promise<void>;
  read(): Promise<string | null>;
  remove(): Promise<void>;
}

export interface LocalNotificationContract {
  initialize(): Promise<void>;
  notifyForNewItems(items: NotificationItem[]): Promise<void>;
}

export interface BackgroundCheckContract {
  /** After a successful sign-in: keeps or ends the check as "Remember me" says; never fails. */
  afterSignIn(remember: boolean, participantClass: string | null): Promise<void>;
  /** At logout; never fails. */
  stop(): Promise<void>;
}
