// The records the service client hands out. A leaf: the client and the code
// that reacts to its lists both import it, and it imports nothing.

export interface HttpReply {
  readonly statusCode: number;
  /** Decoded by the reply's charset on first read; throws when the bytes are invalid. */
  readonly body: string;
  readonly headers: Record<string, string>;
}

export type MenuItem = { title: string; link: string; loginAttempt: string };
export type SlideItem = { text: string; url: string; showSlider: string; message: string };
export type NotificationItem = Record<string, unknown>;
