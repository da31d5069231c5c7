// The notification list, shared while one request of a session is on its
// way; one notification in full; the bell's count.
import type { ClientState } from './client_state';
import { postForm } from './form_post';
import {
  decodedList,
  isObject,
  listField,
  own,
  requireObject,
  tryDecodeJson,
  type JsonObject,
} from './lenient_json';
import { stripMarkup } from './markup_text';
import { SessionEndedError } from './reply_errors';
import { asText } from './reply_values';
import type { SessionCheck } from './session_record';
import type { NotificationItem } from './service_records';

let listInFlight: { stillAsked: SessionCheck; items: Promise<NotificationItem[]> } | null = null;

export function getNotificationList(
  client: ClientState,
  stillAsked: SessionCheck,
): Promise<NotificationItem[]> {
  const shared = listInFlight;
  if (shared !== null && shared.stillAsked()) return shared.items;
  return askNotificationList(client, stillAsked);
}

/** A new list request, whatever is on its way; later askers share it. */
export function askNotificationList(
  client: ClientState,
  stillAsked: SessionCheck,
): Promise<NotificationItem[]> {
  const entry = { stillAsked, items: readNotificationList(client, stillAsked) };
  listInFlight = entry;
  const done = () => {
    if (listInFlight === entry) listInFlight = null;
  };
  entry.items.then(done, done);
  return entry.items;
}

async function readNotificationList(
  client: ClientState,
  stillAsked: SessionCheck,
): Promise<NotificationItem[]> {
  const reply = await postForm('GetNotificationList', [
    ['CourseCode', client.participantClass ?? ''],
  ]);
  if (reply.statusCode !== 200)
    throw new Error(`Failed to fetch notifications (${reply.statusCode})`);
  const items = notificationItemsFrom(reply.body);
  // No count and no device notification from an ended session.
  if (!stillAsked()) throw new SessionEndedError('GetNotificationList');
  client.cachedNotificationCount = items.length;
  await client.onNotificationList(items);
  return items;
}

/** "NotificationLable", else "NotificationName", else ""; an empty label does not fall back. */
function titleOrEmpty(element: JsonObject): string {
  const label = own(element, 'NotificationLable');
  if (label !== undefined && label !== null) return asText(label);
  return asText(own(element, 'NotificationName'));
}

/** The list of a "GetNotificationList" reply text; split out so its cost can be measured alone. */
export function notificationItemsFrom(text: string): NotificationItem[] {
  const items: NotificationItem[] = [];
  for (const element of decodedList(text, 'Notificationdt')) {
    if (!isObject(element)) continue;
    // The parsed object is this call's own, so it becomes the item: a copy
    // with two more fields (a spread) is V8's slow path and was most of the
    // decoding time. A "__proto__" key stays a plain field either way.
    const title = titleOrEmpty(element);
    const shortDesc = stripMarkup(asText(own(element, 'Content')));
    element.Title = title;
    element.ShortDesc = shortDesc;
    items.push(element);
  }
  return items;
}

export async function getNotificationDetail(code: string): Promise<NotificationItem> {
  const reply = await postForm('GetNotification', [['NotificationCode', code]]);
  if (reply.statusCode !== 200) {
    throw new Error(`Failed to fetch notification detail (${reply.statusCode})`);
  }
  const root = requireObject(tryDecodeJson(reply.body));
  const rows = listField(root, 'Notificationdt');
  if (rows.length === 0 || !isObject(rows[0])) return { ...root };
  const element = rows[0];
  return { ...element, Title: titleOrEmpty(element), Description: asText(own(element, 'Content')) };
}

export async function fetchNotificationCount(
  client: ClientState,
  stillAsked: SessionCheck,
  forceRefresh: boolean,
): Promise<number> {
  try {
    // A forced refresh always asks the service; otherwise a list on its way is
    // shared. Reading the list has set the count already.
    const items = await (forceRefresh
      ? askNotificationList(client, stillAsked)
      : client.getNotificationList());
    return items.length;
  } catch {
    return client.cachedNotificationCount ?? 0;
  }
}
