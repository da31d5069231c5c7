// The client's only way to the mobile web service. Plain TypeScript over the
// global fetch, so it runs unchanged under Node for tests and the benchmark.
// Each operation hands over to the part under service/ that does its one job.
import type { NotificationListHook } from './service/client_state';
import {
  forgetDashboardRequests,
  keepForDashboard,
  takeForDashboard,
  type DashboardRequests,
} from './service/dashboard_ahead';
import { tryDecodeJson, valueForKey, type JsonObject } from './service/lenient_json';
import { stripMarkup } from './service/markup_text';
import { notificationCount } from './notifications/notification_count';
import { absoluteWebUrl, menuLinkFor, photoAddress } from './service/portal_addresses';
import type * as Later from './service/later_calls';
import { ReplyShapeError, SessionEndedError, WebPageReplyError } from './service/reply_errors';
import { resetReplySucceeded, signInOutcome, type SignInOutcome } from './service/reply_meaning';
import { PORTAL_BASE_URL, SERVICE_BASE_URL } from './service/service_config';
import type { HttpReply, MenuItem, NotificationItem, SlideItem } from './service/service_records';
import { endSession, SESSION_FIELDS, sessionCheck } from './service/session_record';

export { ReplyShapeError, SessionEndedError, WebPageReplyError };
export type { DashboardRequests, NotificationListHook, SignInOutcome };

type LaterCalls = typeof Later;
let later: LaterCalls | null = null;
let loading: Promise<LaterCalls> | null = null;

/** Runs at once when the requests' code is in, else once its chunk has loaded. */
function withLater<T>(run: (calls: LaterCalls) => Promise<T>): Promise<T> {
  if (later !== null) return run(later);
  loading ??= import('./service/later_calls').then(
    (calls) => (later = calls),
    (error: unknown) => {
      // The network may give the chunk on a later try.
      loading = null;
      throw error;
    },
  );
  return loading.then(run);
}

export class ApiService {
  static readonly serviceBaseUrl: string = SERVICE_BASE_URL;
  static readonly portalBaseUrl: string = PORTAL_BASE_URL;

  static participantCode: string | null = null;
  static profileUrl: string | null = null;
  static course: string | null = null;
  static sessionId: string | null = null;
  static loginAttempt: string | null = null;
  static participantClass: string | null = null;
  static participantName: string | null = null;
  static participantEmail: string | null = null;
  static photo: string | null = null;

  /** Lower-cased menu title to link, in first-insertion order. */
  static readonly _menuLabelToLink = new Map<string, string>();
  static cachedProfileComplete: boolean | null = null;
  // Held with the bell's rules; every write goes there.
  static get cachedNotificationCount(): number | null {
    return notificationCount.current;
  }
  static set cachedNotificationCount(value: number | null) {
    notificationCount.current = value;
  }
  /** Kept in memory only: the verification screen compares the typed code with it. */
  static lastOtp: string | null = null;

  /**
   * Runs over every list getNotificationList reads, before it completes; its
   * failure is the call's. Start-up points it at the device notifications, so
   * the client itself imports nothing of them.
   */
  static onNotificationList: NotificationListHook = async () => {};

  static get isLoggedIn(): boolean {
    return ApiService.participantCode !== null && ApiService.participantCode.length > 0;
  }

  static get profileImageUrl(): string | null {
    return photoAddress(ApiService.photo, ApiService.portalBaseUrl);
  }

  /** Ends the session: requests sent before it change nothing when they answer. */
  static clearLoginData(): void {
    for (const { field } of SESSION_FIELDS) ApiService[field] = null;
    ApiService._menuLabelToLink.clear();
    ApiService.cachedNotificationCount = null;
    ApiService.cachedProfileComplete = null;
    endSession();
    forgetDashboardRequests();
  }

  static ensureAbsoluteWebUrl(link: string): string {
    return absoluteWebUrl(link, ApiService.portalBaseUrl);
  }

  // ---- Lenient reading

  static _tryDecodeJson(text: string): unknown {
    return tryDecodeJson(text);
  }

  static _valueForKey(object: JsonObject, key: string): unknown {
    return valueForKey(object, key);
  }

  static _stripHtmlTags(text: string): string {
    return stripMarkup(text);
  }

  /** Starts loading the requests' code, a chunk of its own on the web; one load however often asked. */
  static loadCalls(): Promise<void> {
    return withLater(async () => undefined);
  }

  // ---- Sign-in and account

  static loginRaw(email: string, password: string): Promise<HttpReply> {
    const stillAsked = sessionCheck();
    return withLater((calls) => calls.signIn(ApiService, stillAsked, email, password));
  }

  /** What a reply of loginRaw means: the one reading the sign-in screens share. */
  static signInOutcome(reply: HttpReply): SignInOutcome {
    return signInOutcome(reply, ApiService.isLoggedIn);
  }

  static validateUser(email: string): Promise<boolean> {
    return withLater((calls) => calls.validateUser(email));
  }

  static getOtpPost(email: string, name: string): Promise<HttpReply> {
    return withLater((calls) => calls.getOtp(ApiService, email, name));
  }

  static registerRaw(
    email: string,
    mobile: string,
    name: string,
    password: string,
  ): Promise<HttpReply> {
    return withLater((calls) => calls.register(email, mobile, name, password));
  }

  static forgotPassword(email: string): Promise<HttpReply> {
    return withLater((calls) => calls.forgotPassword(email));
  }

  static resetPassword(email: string, newPassword: string): Promise<HttpReply> {
    return withLater((calls) => calls.resetPassword(email, newPassword));
  }

  /** Whether the body of a 200 from resetPassword says the password changed. */
  static resetReplySucceeded(body: string): boolean {
    return resetReplySucceeded(body);
  }

  // ---- Menu, profile and slider

  static getMenuList(): Promise<MenuItem[]> {
    const stillAsked = sessionCheck();
    return withLater((calls) => calls.getMenuList(ApiService, stillAsked));
  }

  static getMenuLinkFor(label: string): string | null {
    return menuLinkFor(ApiService._menuLabelToLink, label);
  }

  static isProfileComplete(): Promise<boolean> {
    const stillAsked = sessionCheck();
    return withLater((calls) => calls.isProfileComplete(ApiService, stillAsked));
  }

  static getDashboardSliderDetails(): Promise<SlideItem[]> {
    return withLater((calls) => calls.getDashboardSliderDetails());
  }

  /**
   * Sends the menu and slider requests (and with `notificationCheck` the
   * notification list) for the dashboard about to open, so that they travel
   * while the screen is still on its way; that dashboard takes them instead of
   * asking again.
   */
  static sendDashboardRequests({
    notificationCheck = false,
  }: { notificationCheck?: boolean } = {}): void {
    const menu = ApiService.getMenuList();
    const slides = ApiService.getDashboardSliderDetails();
    if (notificationCheck) ApiService.getNotificationList().catch(() => undefined);
    keepForDashboard({ menu, slides, notificationCheck });
  }

  static takeDashboardRequests(): DashboardRequests | null {
    return takeForDashboard();
  }

  // ---- Notifications

  /** The list; while one request of this session is on its way, its reply is shared. */
  static getNotificationList(): Promise<NotificationItem[]> {
    const stillAsked = sessionCheck();
    return withLater((calls) => calls.getNotificationList(ApiService, stillAsked));
  }

  /** The list of the class given, for the background check: nothing of the session is read or set. */
  static getNotificationListFor(classCode: string): Promise<NotificationItem[]> {
    return withLater((calls) => calls.notificationListForClass(classCode));
  }

  static getNotificationDetail(code: string): Promise<NotificationItem> {
    return withLater((calls) => calls.getNotificationDetail(code));
  }

  /** One notification read: one fewer on the bell until a forced refresh renews the count. */
  static lowerNotificationCount(): void {
    notificationCount.lower();
  }

  static fetchNotificationCount({
    forceRefresh = false,
  }: { forceRefresh?: boolean } = {}): Promise<number> {
    const cached = ApiService.cachedNotificationCount;
    if (!forceRefresh && cached !== null) return Promise.resolve(cached);
    const stillAsked = sessionCheck();
    // Never fails: not even when the chunk of the list call cannot load.
    return withLater((calls) =>
      calls.fetchNotificationCount(ApiService, stillAsked, forceRefresh),
    ).catch(() => ApiService.cachedNotificationCount ?? 0);
  }
}
