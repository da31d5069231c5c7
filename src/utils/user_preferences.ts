// SKELETON: signatures fixed; bodies are being written.
export class UserPreferences {
  static saveUserCredentials(_email: string, _password: string, _remember: boolean): Promise<void> {
    throw new Error('not implemented');
  }
  static getSavedEmail(): Promise<string | null> {
    throw new Error('not implemented');
  }
  static getSavedPassword(): Promise<string | null> {
    throw new Error('not implemented');
  }
  static isRememberMeEnabled(): Promise<boolean> {
    throw new Error('not implemented');
  }
  static getSeenNotificationCodes(): Promise<Set<string>> {
    throw new Error('not implemented');
  }
  static saveSeenNotificationCodes(_codes: Set<string>): Promise<void> {
    throw new Error('not implemented');
  }
  static clearUserData(): Promise<void> {
    throw new Error('not implemented');
  }
}
