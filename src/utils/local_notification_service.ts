// SKELETON: signatures fixed; bodies are being written.
import type { NotificationItem } from './api_service';

export class LocalNotificationService {
  static initialize(): Promise<void> {
    throw new Error('not implemented');
  }
  static notifyForNewItems(_items: NotificationItem[]): Promise<void> {
    throw new Error('not implemented');
  }
}
