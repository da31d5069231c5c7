// The class-wide fields of the service client that its operations read and
// write. The client's class satisfies it, so the parts that hold the
// operations never import the class.
import type { SessionRecord } from './session_record';
import type { NotificationItem } from './service_records';

/** What start-up runs over each notification list read; the list call waits for it. */
export type NotificationListHook = (items: NotificationItem[]) => Promise<void>;

export interface ClientState extends SessionRecord {
  readonly _menuLabelToLink: Map<string, string>;
  cachedProfileComplete: boolean | null;
  cachedNotificationCount: number | null;
  lastOtp: string | null;
  readonly onNotificationList: NotificationListHook;
  /** The client's own list call, so that the count shares a list on its way. */
  getNotificationList(): Promise<NotificationItem[]>;
}
