// The client's only way to the mobile web service. Plain TypeScript over the
// global fetch, so it runs unchanged under Node for tests and the benchmark.
import { decodeBody, isWebPage } from './service/http_text';
import { stripMarkup } from './service/markup_text';
import { ReplyShapeError, SessionEndedError, WebPageReplyError } from './service/reply_errors';
import { asText } from './service/reply_values';
import { fetchWithDeadline } from './service/request_deadline';
import { PORTAL_BASE_URL, SERVICE_BASE_URL } from './service/service_config';
import type { HttpReply, MenuItem, NotificationItem, SlideItem } from './service/service_records';

export { ReplyShapeError, SessionEndedError, WebPageReplyError };

/** What start-up runs over each notification list read; the list call waits for it. */
export type NotificationListHook = (items: NotificationItem[]) => Promise<void>;

/** The dashboard's first requests, sent before it opens. */
export interface DashboardRequests {
  menu: Promise<MenuItem[]>;
  slides: Promise<SlideItem[]>;
  /** Whether its notification check was sent too; else the dashboard runs its own. */
  notificationCheck: boolean;
}

type JsonObject = Record<string, unknown>;
type FormFields = readonly (readonly [string, string])[];

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function own(object: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

function requireObject(value: unknown): JsonObject {
  if (!isObject(value)) throw new ReplyShapeError('Reply is not a JSON object');
  return value;
}

/** The list under an exact key; absent and null read as empty. */
function listField(object: JsonObject, key: string): unknown[] {
  const value = own(object, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ReplyShapeError(`"${key}" is not a list`);
  return value;
}

/** The text from the first "{" through the last "}", or why there is none. */
type BraceSlice = { slice: string } | { slice: null; why: 'no brace' | 'braces reversed' };

function braceSlice(text: string): BraceSlice {
  const first = text.indexOf('{');
  const last = text.lastIndexOf('}');
  if (first < 0 || last < 0) return { slice: null, why: 'no brace' };
  if (last < first) return { slice: null, why: 'braces reversed' };
  return { slice: text.slice(first, last + 1) };
}

// Words that turn a message holding "success" into a failure.
const RESET_FAILURE_WORDS = ['unsuccess', 'not success', 'fail'] as const;

const REVERSED_BRACES = 'Reply has no "{" before its last "}"';

/** "NotificationLable", else "NotificationName", else ""; an empty label does not fall back. */
function titleOrEmpty(element: JsonObject): string {
  const label = own(element, 'NotificationLable');
  if (label !== undefined && label !== null) return asText(label);
  return asText(own(element, 'NotificationName'));
}

function isUnreserved(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a) ||
    code === 0x2d ||
    code === 0x2e ||
    code === 0x5f ||
    code === 0x7e
  );
}

const HEX = '0123456789ABCDEF';

function percent(byte: number): string {
  return '%' + HEX[byte >> 4] + HEX[byte & 0x0f];
}

// UTF-8 by hand: jsdom (the web test project) has no TextEncoder. A lone
// surrogate is sent as U+FFFD, as TextEncoder would.
function formEncode(text: string): string {
  let out = '';
  for (const char of text) {
    let code = char.codePointAt(0)!;
    if (isUnreserved(code)) out += char;
    else if (code === 0x20) out += '+';
    else if (code < 0x80) out += percent(code);
    else {
      if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
      if (code < 0x800) {
        out += percent(0xc0 | (code >> 6)) + percent(0x80 | (code & 0x3f));
      } else if (code < 0x10000) {
        out +=
          percent(0xe0 | (code >> 12)) +
          percent(0x80 | ((code >> 6) & 0x3f)) +
          percent(0x80 | (code & 0x3f));
      } else {
        out +=
          percent(0xf0 | (code >> 18)) +
          percent(0x80 | ((code >> 12) & 0x3f)) +
          percent(0x80 | ((code >> 6) & 0x3f)) +
          percent(0x80 | (code & 0x3f));
      }
    }
  }
  return out;
}

function makeReply(
  statusCode: number,
  headers: Record<string, string>,
  bytes: Uint8Array,
): HttpReply {
  let text: string | undefined;
  return {
    statusCode,
    headers,
    get body(): string {
      if (text === undefined) text = decodeBody(bytes, headers['content-type']);
      return text;
    },
  };
}

// Applied in this order; the session id alone is matched in any letter case.
const LOGIN_FIELDS = [
  {
    field: 'participantCode',
    key: 'PARTICIPANT_CODE',
    pattern: /PARTICIPANT_CODE["\s]*:["\s]*([^"<>\s]+)/,
  },
  { field: 'profileUrl', key: 'ProfileURL', pattern: /ProfileURL["\s]*:["\s]*([^"<>\s]+)/ },
  { field: 'course', key: 'COURSE', pattern: /COURSE["\s]*:["\s]*([^"<>\s]+)/ },
  { field: 'sessionId', key: 'SESSION_ID', pattern: /session[_]?id["\s]*:["\s]*([^"<>\s]+)/i },
  { field: 'loginAttempt', key: 'LoginAttempt', pattern: /LoginAttempt["\s]*:["\s]*([^"<>\s]+)/ },
  { field: 'participantClass', key: 'CLASS', pattern: /CLASS["\s]*:["\s]*([^"<>\s]+)/ },
  {
    field: 'participantName',
    key: 'PARTICIPANT_NAME',
    pattern: /PARTICIPANT_NAME["\s]*:["\s]*([^"<>]+)/,
  },
  {
    field: 'participantEmail',
    key: 'PARTICIPANT_EMAIL',
    pattern: /PARTICIPANT_EMAIL["\s]*:["\s]*([^"<>\s]+)/,
  },
  { field: 'photo', key: 'PHOTO', pattern: /PHOTO["\s]*:["\s]*([^"<>\s]+)/ },
] as const;

type SessionField = (typeof LOGIN_FIELDS)[number]['field'];

// Scheme, then a host (a name, or [IPv6]) with an optional port and no user
// part, then the end or a path, query or fragment: no backslash, blank or
// "@" that parsers could read as another host.
const ABSOLUTE_HTTP_ADDRESS = /^https?:\/\/([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?([/?#]|$)/;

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
  static cachedNotificationCount: number | null = null;
  /** Kept in memory only: the verification screen compares the typed code with it. */
  static lastOtp: string | null = null;

  /**
   * Runs over every list getNotificationList reads, before it completes; its
   * failure is the call's. Start-up points it at the device notifications, so
   * the client itself imports nothing of them.
   */
  static onNotificationList: NotificationListHook = async () => {};

  /**
   * Moves on with every clearLoginData. Each request notes it when sent; a
   * reply read under a later value belongs to an ended session and is dropped.
   */
  static _sessionGeneration = 0;
  /** The list request of this session still on its way; later askers share its reply. */
  private static _listInFlight: {
    generation: number;
    items: Promise<NotificationItem[]>;
  } | null = null;
  /** Requests sent for this session's next dashboard, which takes them once. */
  private static _dashboardAhead: (DashboardRequests & { generation: number }) | null = null;

  static get isLoggedIn(): boolean {
    return ApiService.participantCode !== null && ApiService.participantCode.length > 0;
  }

  /**
   * The photo's address: an absolute http(s) address as the service gave it,
   * or a path joined to the portal's address that stays on the portal. A joined
   * value that would name another host ("@evil.example/p.png",
   * ".evil.example/p.png", "img/p.jpg") gives nothing.
   */
  static get profileImageUrl(): string | null {
    const photo = ApiService.photo;
    if (photo === null || photo === '') return null;
    if (photo.startsWith('http://') || photo.startsWith('https://')) {
      return ABSOLUTE_HTTP_ADDRESS.test(photo) ? photo : null;
    }
    // The base is a bare origin, so the joined address keeps it exactly when
    // the photo starts its path, query or fragment.
    return /^[/?#]/.test(photo) ? ApiService.portalBaseUrl + photo : null;
  }

  static clearLoginData(): void {
    for (const { field } of LOGIN_FIELDS) ApiService[field] = null;
    ApiService._menuLabelToLink.clear();
    ApiService.cachedNotificationCount = null;
    ApiService.cachedProfileComplete = null;
    ApiService._sessionGeneration++;
    ApiService._listInFlight = null;
    ApiService._dashboardAhead = null;
  }

  private static _sessionStillIs(generation: number): boolean {
    return ApiService._sessionGeneration === generation;
  }

  static ensureAbsoluteWebUrl(link: string): string {
    if (link === '') return ApiService.portalBaseUrl;
    let rest = link.trim();
    if (rest.startsWith('~/')) rest = rest.slice(1);
    if (rest.startsWith('http://') || rest.startsWith('https://')) return rest;
    if (rest.startsWith('/')) return ApiService.portalBaseUrl + rest;
    return ApiService.portalBaseUrl + '/' + rest;
  }

  // ---- Lenient reading

  static _tryDecodeJson(text: string): unknown {
    try {
      return JSON.parse(text);
    } catch (firstError) {
      const found = braceSlice(text);
      if (found.slice !== null) return JSON.parse(found.slice);
      throw found.why === 'no brace' ? firstError : new SyntaxError(REVERSED_BRACES);
    }
  }

  static _valueForKey(object: JsonObject, key: string): unknown {
    if (Object.prototype.hasOwnProperty.call(object, key)) return object[key];
    const wanted = key.toLowerCase();
    for (const [entryKey, value] of Object.entries(object)) {
      if (entryKey.toLowerCase() === wanted) return value;
    }
    return undefined;
  }

  static _stripHtmlTags(text: string): string {
    return stripMarkup(text);
  }

  // ---- Transport

  private static async _post(operation: string, fields: FormFields): Promise<HttpReply> {
    const body = fields
      .map(([name, value]) => formEncode(name) + '=' + formEncode(value))
      .join('&');
    const contentType =
      fields.length > 0
        ? 'application/x-www-form-urlencoded; charset=utf-8'
        : 'application/x-www-form-urlencoded';
    const { response, bytes } = await fetchWithDeadline(
      operation,
      `${ApiService.serviceBaseUrl}/index.asmx/${operation}`,
      { method: 'POST', headers: { 'Content-Type': contentType }, body },
    );
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    // Decided here for every operation: a page in place of the service's
    // answer must not read as a sign-in refused, a code sent or an account made.
    if (response.status === 200 && isWebPage(headers['content-type'], bytes)) {
      throw new WebPageReplyError(operation);
    }
    return makeReply(response.status, headers, bytes);
  }

  /** The two questions read a web page as a reply that cannot be read: null. */
  private static async _postQuestion(
    operation: string,
    fields: FormFields,
  ): Promise<HttpReply | null> {
    try {
      return await ApiService._post(operation, fields);
    } catch (error) {
      if (error instanceof WebPageReplyError) return null;
      throw error;
    }
  }

  // ---- Sign-in

  static async loginRaw(email: string, password: string): Promise<HttpReply> {
    const generation = ApiService._sessionGeneration;
    const reply = await ApiService._post('GetLogin', [
      ['EmailId', email],
      ['Password', password],
    ]);
    // A record cleared since the send stays cleared.
    if (reply.statusCode !== 200 || !ApiService._sessionStillIs(generation)) return reply;
    let text: string;
    try {
      text = reply.body;
    } catch {
      // Nothing to read: the record stays as it was and the caller gets the reply.
      return reply;
    }
    const braces = braceSlice(text);
    if (braces.slice === null && braces.why === 'no brace') return reply;

    let found: Partial<Record<SessionField, string>>;
    try {
      found = ApiService._sessionFromJson(braces);
    } catch {
      found = ApiService._sessionFromPatterns(text);
    }
    for (const { field } of LOGIN_FIELDS) {
      const value = found[field];
      if (value !== undefined) ApiService[field] = value;
    }
    return reply;
  }

  private static _sessionFromJson(braces: BraceSlice): Partial<Record<SessionField, string>> {
    if (braces.slice === null) throw new SyntaxError(REVERSED_BRACES);
    const root = requireObject(JSON.parse(braces.slice));
    const rows = listField(root, 'LoginDt');
    let source = root;
    if (rows.length > 0) {
      if (!isObject(rows[0])) throw new ReplyShapeError('"LoginDt" does not begin with an object');
      source = rows[0];
    }
    const found: Partial<Record<SessionField, string>> = {};
    for (const { field, key } of LOGIN_FIELDS) {
      const value = ApiService._valueForKey(source, key);
      if (value !== undefined && value !== null) found[field] = asText(value);
    }
    return found;
  }

  private static _sessionFromPatterns(text: string): Partial<Record<SessionField, string>> {
    const found: Partial<Record<SessionField, string>> = {};
    for (const { field, pattern } of LOGIN_FIELDS) {
      const match = pattern.exec(text);
      if (match === null) continue;
      found[field] = field === 'participantName' ? match[1].trim() : match[1];
    }
    return found;
  }

  // ---- Account

  static async validateUser(email: string): Promise<boolean> {
    const reply = await ApiService._postQuestion('ValidateUser', [['EmailId', email]]);
    if (reply === null || reply.statusCode !== 200) return false;
    try {
      const rows = listField(requireObject(ApiService._tryDecodeJson(reply.body)), 'LoginDt');
      if (rows.length === 0 || !isObject(rows[0])) return false;
      const count = own(rows[0], 'CNT');
      return (count === undefined || count === null ? '0' : asText(count)) === '1';
    } catch {
      return false;
    }
  }

  static async getOtpPost(email: string, name: string): Promise<HttpReply> {
    const reply = await ApiService._post('GetOTP', [
      ['PARTICIPANT_EMAIL', email],
      ['PARTICIPANT_NAME', name],
    ]);
    if (reply.statusCode !== 200) return reply;
    // A body that cannot be read as text fails the call, as the caller must know.
    const text = reply.body;
    let code: string | null;
    try {
      const rows = listField(requireObject(ApiService._tryDecodeJson(text)), 'OTPdt');
      if (rows.length === 0) {
        code = null;
      } else {
        const first = rows[0];
        if (!isObject(first)) throw new ReplyShapeError('"OTPdt" does not begin with an object');
        code = asText(own(first, 'message'));
      }
    } catch {
      code = /\d{4,6}/.exec(text)?.[0] ?? null;
    }
    if (code !== null) ApiService.lastOtp = code;
    return reply;
  }

  static registerRaw(
    email: string,
    mobile: string,
    name: string,
    password: string,
  ): Promise<HttpReply> {
    return ApiService._post('Register', [
      ['PARTICIPANT_NAME', name],
      ['PARTICIPANT_MOBILE', mobile],
      ['PARTICIPANT_EMAIL', email],
      ['PASSWORD', password],
    ]);
  }

  static forgotPassword(email: string): Promise<HttpReply> {
    return ApiService._post('ForgotPassword', [['PARTICIPANT_EMAIL', email]]);
  }

  static resetPassword(email: string, newPassword: string): Promise<HttpReply> {
    return ApiService._post('ResetPassword', [
      ['EmailId', email],
      ['Password', newPassword],
    ]);
  }

  /**
   * Whether the body of a 200 from resetPassword says the password changed:
   * the brace slice must decode as an object whose first "ResetDt" entry's
   * message, in lower case, holds "success" and none of the failure words
   * ("unsuccessful" holds "success"). Anything else, an HTML error page
   * included, is a failure.
   */
  static resetReplySucceeded(body: string): boolean {
    const { slice } = braceSlice(body);
    if (slice === null) return false;
    let decoded: unknown;
    try {
      decoded = JSON.parse(slice);
    } catch {
      return false;
    }
    if (!isObject(decoded)) return false;
    const entries = own(decoded, 'ResetDt');
    if (!Array.isArray(entries) || entries.length === 0 || !isObject(entries[0])) return false;
    const message = asText(own(entries[0], 'message')).toLowerCase();
    return (
      message.includes('success') && !RESET_FAILURE_WORDS.some((word) => message.includes(word))
    );
  }

  // ---- Menu and profile

  static async getMenuList(): Promise<MenuItem[]> {
    const generation = ApiService._sessionGeneration;
    const reply = await ApiService._post('GetMenuList', [
      ['Coursename', ApiService.course ?? ''],
      ['SessionID', ApiService.sessionId ?? ''],
    ]);
    if (reply.statusCode !== 200) throw new Error(`Failed to fetch menu (${reply.statusCode})`);
    const text = reply.body;
    let items: MenuItem[];
    try {
      items = ApiService._menuItemsFrom(JSON.parse(text));
    } catch (firstError) {
      // Unlike _tryDecodeJson, reversed braces fail with the first error too.
      const { slice } = braceSlice(text);
      if (slice === null) throw firstError;
      items = ApiService._menuItemsFrom(JSON.parse(slice));
    }
    if (!ApiService._sessionStillIs(generation)) throw new SessionEndedError('GetMenuList');
    // The table changes only once the whole list has been read.
    for (const item of items) ApiService._menuLabelToLink.set(item.title.toLowerCase(), item.link);
    return items;
  }

  private static _menuItemsFrom(decoded: unknown): MenuItem[] {
    const items: MenuItem[] = [];
    for (const element of listField(requireObject(decoded), 'Menudt')) {
      if (!isObject(element)) continue;
      items.push({
        title: asText(own(element, 'PageShortName')),
        link: asText(own(element, 'PageLink')),
        loginAttempt: asText(ApiService._valueForKey(element, 'LoginAttempt')),
      });
    }
    return items;
  }

  static getMenuLinkFor(label: string): string | null {
    const wanted = label.toLowerCase();
    const exact = ApiService._menuLabelToLink.get(wanted);
    if (exact !== undefined) return exact;
    for (const [title, link] of ApiService._menuLabelToLink) {
      if (title.includes(wanted)) return link;
    }
    return null;
  }

  static async isProfileComplete(): Promise<boolean> {
    const sessionId = ApiService.sessionId;
    if (sessionId === null || sessionId === '') return false;
    const generation = ApiService._sessionGeneration;
    const reply = await ApiService._postQuestion('IsProfileComplete', [['SessionID', sessionId]]);
    // Another session's answer is neither cached nor believed.
    if (!ApiService._sessionStillIs(generation)) return false;
    const fallback = ApiService.cachedProfileComplete ?? false;
    if (reply === null || reply.statusCode !== 200) return fallback;
    let rows: unknown[];
    try {
      rows = listField(requireObject(ApiService._tryDecodeJson(reply.body)), 'IsProfileComplete');
    } catch {
      return fallback;
    }
    if (rows.length === 0 || !isObject(rows[0])) return fallback;
    const complete = asText(own(rows[0], 'message')).toUpperCase() === 'YES';
    ApiService.cachedProfileComplete = complete;
    return complete;
  }

  // ---- The dashboard's first requests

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
    // Their failures are the dashboard's to show; none goes unhandled meanwhile.
    menu.catch(() => undefined);
    slides.catch(() => undefined);
    const generation = ApiService._sessionGeneration;
    ApiService._dashboardAhead = { generation, menu, slides, notificationCheck };
  }

  /**
   * The requests sent for this session's next dashboard, once; null when there
   * are none. A start that ends elsewhere takes them too, so that no later
   * dashboard gets their old answers.
   */
  static takeDashboardRequests(): DashboardRequests | null {
    const ahead = ApiService._dashboardAhead;
    ApiService._dashboardAhead = null;
    return ahead !== null && ApiService._sessionStillIs(ahead.generation) ? ahead : null;
  }

  // ---- Slider and notifications

  static async getDashboardSliderDetails(): Promise<SlideItem[]> {
    const reply = await ApiService._post('GetDashboardSliderDetails', []);
    if (reply.statusCode !== 200)
      throw new Error(`Failed to fetch slider details (${reply.statusCode})`);
    const slides: SlideItem[] = [];
    for (const element of listField(
      requireObject(ApiService._tryDecodeJson(reply.body)),
      'SliderDt',
    )) {
      if (!isObject(element)) continue;
      const showSlider = own(element, 'SHOWSLIDER');
      // An absent or null marker counts as "NO".
      const hidden = showSlider === undefined || showSlider === null;
      if (hidden || asText(showSlider).toUpperCase() === 'NO') continue;
      slides.push({
        text: asText(own(element, 'SLIDE_TEXT')),
        url: asText(own(element, 'SLIDE_URL')),
        showSlider: asText(showSlider),
        message: asText(own(element, 'message')),
      });
    }
    return slides;
  }

  /** The list; while one request of this session is on its way, its reply is shared. */
  static getNotificationList(): Promise<NotificationItem[]> {
    const shared = ApiService._listInFlight;
    if (shared !== null && ApiService._sessionStillIs(shared.generation)) return shared.items;
    return ApiService._askNotificationList();
  }

  private static _askNotificationList(): Promise<NotificationItem[]> {
    const generation = ApiService._sessionGeneration;
    const entry = { generation, items: ApiService._readNotificationList(generation) };
    ApiService._listInFlight = entry;
    const done = () => {
      if (ApiService._listInFlight === entry) ApiService._listInFlight = null;
    };
    entry.items.then(done, done);
    return entry.items;
  }

  private static async _readNotificationList(generation: number): Promise<NotificationItem[]> {
    const reply = await ApiService._post('GetNotificationList', [
      ['CourseCode', ApiService.participantClass ?? ''],
    ]);
    if (reply.statusCode !== 200)
      throw new Error(`Failed to fetch notifications (${reply.statusCode})`);
    const items = ApiService._notificationItemsFrom(reply.body);
    // No count and no device notification from an ended session.
    if (!ApiService._sessionStillIs(generation)) throw new SessionEndedError('GetNotificationList');
    ApiService.cachedNotificationCount = items.length;
    await ApiService.onNotificationList(items);
    return items;
  }

  /** The list of a "GetNotificationList" reply text; split out so its cost can be measured alone. */
  static _notificationItemsFrom(text: string): NotificationItem[] {
    const items: NotificationItem[] = [];
    for (const element of listField(
      requireObject(ApiService._tryDecodeJson(text)),
      'Notificationdt',
    )) {
      if (!isObject(element)) continue;
      // The parsed object is this call's own, so it becomes the item: a copy
      // with two more fields (a spread) is V8's slow path and was most of the
      // decoding time. A "__proto__" key stays a plain field either way.
      const title = titleOrEmpty(element);
      const shortDesc = ApiService._stripHtmlTags(asText(own(element, 'Content')));
      element.Title = title;
      element.ShortDesc = shortDesc;
      items.push(element);
    }
    return items;
  }

  static async getNotificationDetail(code: string): Promise<NotificationItem> {
    const reply = await ApiService._post('GetNotification', [['NotificationCode', code]]);
    if (reply.statusCode !== 200)
      throw new Error(`Failed to fetch notification detail (${reply.statusCode})`);
    const root = requireObject(ApiService._tryDecodeJson(reply.body));
    const rows = listField(root, 'Notificationdt');
    if (rows.length === 0 || !isObject(rows[0])) return { ...root };
    const element = rows[0];
    return {
      ...element,
      Title: titleOrEmpty(element),
      Description: asText(own(element, 'Content')),
    };
  }

  /** One notification read: one fewer on the bell until a forced refresh renews the count. */
  static lowerNotificationCount(): void {
    const count = ApiService.cachedNotificationCount;
    if (count !== null && count > 0) ApiService.cachedNotificationCount = count - 1;
  }

  static async fetchNotificationCount({
    forceRefresh = false,
  }: { forceRefresh?: boolean } = {}): Promise<number> {
    const cached = ApiService.cachedNotificationCount;
    if (!forceRefresh && cached !== null) return cached;
    const generation = ApiService._sessionGeneration;
    try {
      // A forced refresh always asks the service; otherwise a list on its way is shared.
      const items = await (forceRefresh
        ? ApiService._askNotificationList()
        : ApiService.getNotificationList());
      if (ApiService._sessionStillIs(generation)) ApiService.cachedNotificationCount = items.length;
      return items.length;
    } catch {
      return ApiService.cachedNotificationCount ?? 0;
    }
  }
}
