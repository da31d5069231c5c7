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
