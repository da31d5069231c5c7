// Replies as the service (or something in its place) sends them, shared by
// the local HTTP fake service and the in-process fetch of the screen-level
// model tests, so both speak the same envelopes.

export type FakeReply = {
  status?: number;
  /** Text is sent as UTF-8 unless `latin1` is set; bytes are sent as they are. */
  body?: string | Uint8Array;
  /** null sends no Content-Type at all. */
  contentType?: string | null;
  latin1?: boolean;
  headers?: Record<string, string>;
  /** Close the socket without answering: the client sees a transport failure. */
  drop?: boolean;
  /** Answer only after this many milliseconds. */
  delayMs?: number;
  /** Never answer ('headers'), or send the status and headers and never end the body ('body'). */
  silent?: 'headers' | 'body';
};

/** The fields of a form-encoded request body, in order. */
export function parseForm(raw: string): [string, string][] {
  if (raw === '') return [];
  return raw.split('&').map((pair) => {
    const eq = pair.indexOf('=');
    const name = eq < 0 ? pair : pair.slice(0, eq);
    const value = eq < 0 ? '' : pair.slice(eq + 1);
    const decode = (s: string) => decodeURIComponent(s.replaceAll('+', ' '));
    return [decode(name), decode(value)];
  });
}

/** JSON text wrapped the way the service wraps it: an ASP.NET XML string element. */
export function xmlEnvelope(json: string): string {
  const escaped = json
    .replaceAll('<', '\\u003c')
    .replaceAll('>', '\\u003e')
    .replaceAll('&', '\\u0026')
    .replaceAll("'", '\\u0027');
  return `<?xml version="1.0" encoding="utf-8"?>\r\n<string xmlns="http://tempuri.org/">${escaped}</string>`;
}

/** A reply as the real service sends it: JSON in the XML envelope, text/xml UTF-8. */
export function enveloped(value: unknown, status = 200): FakeReply {
  return {
    status,
    body: xmlEnvelope(JSON.stringify(value)),
    contentType: 'text/xml; charset=utf-8',
  };
}

export function json(value: unknown, status = 200): FakeReply {
  return { status, body: JSON.stringify(value), contentType: 'application/json; charset=utf-8' };
}

/**
 * A web page where the service's answer should be, as a proxy or a
 * maintenance notice sends it; `inside` lets it carry text that would read as
 * an answer if the page were taken for one.
 */
export function webPage(headline: string, inside = ''): FakeReply {
  return {
    body: `<!DOCTYPE html>\n<html><head><title>${headline}</title></head><body><h1>${headline}</h1>${inside}</body></html>`,
    contentType: 'text/html; charset=utf-8',
  };
}

/**
 * An answer cut off on its way: the envelope and the start of its JSON, but
 * no closing brace, so nothing in it can be read as a value.
 */
export function cutOff(value: unknown, status = 200): FakeReply {
  const whole = enveloped(value, status);
  const text = whole.body as string;
  return { ...whole, body: text.slice(0, text.indexOf('{') + Math.min(12, text.length)) };
}

/** The Content-Type header a reply is sent with; null for none. */
export function replyContentType(reply: FakeReply): string | null {
  return reply.contentType === undefined ? 'application/json; charset=utf-8' : reply.contentType;
}

/** The body as sent: UTF-8 text, Latin-1 text byte for byte, or the bytes given. */
export function replyBytes(reply: FakeReply): Uint8Array {
  const body = reply.body ?? '';
  if (typeof body !== 'string') return body;
  if (reply.latin1) return Uint8Array.from(body, (char) => char.charCodeAt(0) & 0xff);
  return new TextEncoder().encode(body);
}

/** The reply as fetch would hand it over; `drop` and `silent` are the caller's to play. */
export function replyAsResponse(reply: FakeReply): Response {
  const headers: Record<string, string> = { ...reply.headers };
  const contentType = replyContentType(reply);
  if (contentType !== null) headers['Content-Type'] = contentType;
  // A copy on its own ArrayBuffer, as the DOM's body types ask for.
  const bytes = new Uint8Array(replyBytes(reply));
  return new Response(bytes.byteLength > 0 ? bytes.buffer : null, {
    status: reply.status ?? 200,
    headers,
  });
}
