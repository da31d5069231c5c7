// SKELETON: signatures fixed; bodies are being written (do not ship as is).
export interface HttpReply {
  readonly statusCode: number;
  /** Decoded by the reply's charset on first read; throws when the bytes are invalid. */
  readonly body: string;
  readonly headers: Record<string, string>;
}

export type MenuItem = { title: string; link: string; loginAttempt: string };
export type SlideItem = { text: string; url: string; showSlider: string; message: string };
export type NotificationItem = Record<string, unknown>;

export class ApiService {
  static readonly serviceBaseUrl: string = '';
  static readonly portalBaseUrl: string = '';

  static participantCode: string | null = null;
  static profileUrl: string | null = null;
  static course: string | null = null;
  static sessionId: string | null = null;
  static loginAttempt: string | null = null;
  static participantClass: string | null = null;
  static participantName: string | null = null;
  static participantEmail: string | null = null;
  static photo: string | null = null;

  static cachedProfileComplete: boolean | null = null;
  static cachedNotificationCount: number | null = null;
  static lastOtp: string | null = null;

  static get isLoggedIn(): boolean {
    throw new Error('not implemented');
  }
  static get profileImageUrl(): string | null {
    throw new Error('not implemented');
  }
  static clearLoginData(): void {
    throw new Error('not implemented');
  }
  static ensureAbsoluteWebUrl(_link: string): string {
    throw new Error('not implemented');
  }
  static loginRaw(_email: string, _password: string): Promise<HttpReply> {
    throw new Error('not implemented');
  }
  static validateUser(_email: string): Promise<boolean> {
    throw new Error('not implemented');
  }
  static getOtpPost(_email: string, _name: string): Promise<HttpReply> {
    throw new Error('not implemented');
  }
  static registerRaw(_email: string, _mobile: string, _name: string, _password: string): Promise<HttpReply> {
    throw new Error('not implemented');
  }
  static forgotPassword(_email: string): Promise<HttpReply> {
    throw new Error('not implemented');
  }
  static resetPassword(_email: string, _newPassword: string): Promise<HttpReply> {
    throw new Error('not implemented');
  }
  static getMenuList(): Promise<MenuItem[]> {
    throw new Error('not implemented');
  }
  static getMenuLinkFor(_label: string): string | null {
    throw new Error('not implemented');
  }
  static isProfileComplete(): Promise<boolean> {
    throw new Error('not implemented');
  }
  static getDashboardSliderDetails(): Promise<SlideItem[]> {
    throw new Error('not implemented');
  }
  static getNotificationList(): Promise<NotificationItem[]> {
    throw new Error('not implemented');
  }
  static getNotificationDetail(_code: string): Promise<NotificationItem> {
    throw new Error('not implemented');
  }
  static fetchNotificationCount(_options: { forceRefresh?: boolean } = {}): Promise<number> {
    throw new Error('not implemented');
  }
}
