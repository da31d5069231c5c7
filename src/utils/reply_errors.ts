/** A reply that decodes as JSON but not into the shape an operation reads. */
export class ReplyShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyShapeError';
  }
}
