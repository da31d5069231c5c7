// The transport: every operation is a form-encoded POST to
// "/index.asmx/<operation>", read under one deadline and by its charset.
import { decodeBody, isWebPage } from './http_text';
import { WebPageReplyError } from './reply_errors';
import { fetchWithDeadline } from './request_deadline';
import { SERVICE_BASE_URL } from './service_config';
import type { HttpReply } from './service_records';

export type FormFields = readonly (readonly [string, string])[];

function isUnreserved(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a) ||
    code === 0x2d ||
    code === 0x2e ||
    code === 0x5f ||
    code === 0x7e
  );
}

const HEX = '0123456789ABCDEF';

function percent(byte: number): string {
  return '%' + HEX[byte >> 4] + HEX[byte & 0x0f];
}

// UTF-8 by hand: jsdom (the web test project) has no TextEncoder. A lone
// surrogate is sent as U+FFFD, as TextEncoder would.
export function formEncode(text: string): string {
  let out = '';
  for (const char of text) {
    let code = char.codePointAt(0)!;
    if (isUnreserved(code)) out += char;
    else if (code === 0x20) out += '+';
    else if (code < 0x80) out += percent(code);
    else {
      if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
      if (code < 0x800) {
        out += percent(0xc0 | (code >> 6)) + percent(0x80 | (code & 0x3f));
      } else if (code < 0x10000) {
        out +=
          percent(0xe0 | (code >> 12)) +
          percent(0x80 | ((code >> 6) & 0x3f)) +
          percent(0x80 | (code & 0x3f));
      } else {
        out +=
          percent(0xf0 | (code >> 18)) +
          percent(0x80 | ((code >> 12) & 0x3f)) +
          percent(0x80 | ((code >> 6) & 0x3f)) +
          percent(0x80 | (code & 0x3f));
      }
    }
  }
  return out;
}

function makeReply(
  statusCode: number,
  headers: Record<string, string>,
  bytes: Uint8Array,
): HttpReply {
  let text: string | undefined;
  return {
    statusCode,
    headers,
    get body(): string {
      if (text === undefined) text = decodeBody(bytes, headers['content-type']);
      return text;
    },
  };
}

export async function postForm(operation: string, fields: FormFields): Promise<HttpReply> {
  const body = fields.map(([name, value]) => formEncode(name) + '=' + formEncode(value)).join('&');
  const contentType =
    fields.length > 0
      ? 'application/x-www-form-urlencoded; charset=utf-8'
      : 'application/x-www-form-urlencoded';
  const { response, bytes } = await fetchWithDeadline(
    operation,
    `${SERVICE_BASE_URL}/index.asmx/${operation}`,
    { method: 'POST', headers: { 'Content-Type': contentType }, body },
  );
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  // Decided here for every operation: a page in place of the service's
  // answer must not read as a sign-in refused, a code sent or an account made.
  if (response.status === 200 && isWebPage(headers['content-type'], bytes)) {
    throw new WebPageReplyError(operation);
  }
  return makeReply(response.status, headers, bytes);
}

/** The two questions read a web page as a reply that cannot be read: null. */
export async function postQuestion(
  operation: string,
  fields: FormFields,
): Promise<HttpReply | null> {
  try {
    return await postForm(operation, fields);
  } catch (error) {
    if (error instanceof WebPageReplyError) return null;
    throw error;
  }
}
