/** A reply that decodes as JSON but not into the shape an operation reads. */
export class ReplyShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyShapeError';
  }
}

/** The session ended (logout, or a new sign-in) after the request was sent: its reply is dropped. */
export class SessionEndedError extends Error {
  constructor(operation: string) {
    super(`${operation}: the session ended before the reply`);
    this.name = 'SessionEndedError';
  }
}

/**
 * A 200 whose body is a web page, not the service's answer: the service is
 * down behind a proxy or in maintenance. The operations fail with it as with
 * a transport failure; the account screens report it as a failed request.
 */
export class WebPageReplyError extends Error {
  constructor(operation: string) {
    super(`${operation}: the reply is a web page, not the service's answer`);
    this.name = 'WebPageReplyError';
  }
}
