// The time limit of every service request. React Native's Android client has
// no read timeout of its own, so without one a silent service holds a screen
// for ever.
import { REQUEST_DEADLINE_MS } from './request_limit';

export { REQUEST_DEADLINE_MS };

/** The service did not answer in time; screens treat it as any transport failure. */
export class RequestTimeoutError extends Error {
  constructor(operation: string) {
    super(`${operation}: no complete reply within ${REQUEST_DEADLINE_MS / 1000} s`);
    this.name = 'RequestTimeoutError';
  }
}

export type FetchedReply = { response: Response; bytes: Uint8Array };

/**
 * fetch and the whole body under one deadline. The abort stops the request;
 * the race is there for fetch implementations that do not honour the signal
 * while they read the body.
 */
export async function fetchWithDeadline(
  operation: string,
  url: string,
  init: RequestInit,
): Promise<FetchedReply> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new RequestTimeoutError(operation));
      controller.abort();
    }, REQUEST_DEADLINE_MS);
  });
  const exchange = (async () => {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { response, bytes };
  })();
  // The loser of the race must not surface as an unhandled rejection.
  exchange.catch(() => {});
  try {
    return await Promise.race([exchange, deadline]);
  } finally {
    clearTimeout(timer);
  }
}
