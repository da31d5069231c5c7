// Apart from the request code, which loads later on the web: the splash
// screen bounds a remembered start by the same limit.

/**
 * The time limit of every service request, counted from the send to the last
 * byte of the reply: connect and read alike.
 */
export const REQUEST_DEADLINE_MS = 20_000;
