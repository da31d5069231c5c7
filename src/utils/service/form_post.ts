// The transport: every operation is a form-encoded POST to
// "/index.asmx/<operation>", read under one deadline and by its charset.
import { decodeBody, isWebPage } from './http_text';
import { WebPageReplyError } from './reply_errors';
import { fetchWithDeadline } from './request_deadline';
import { SERVICE_BASE_URL } from './service_config';
import type { HttpReply } from './service_records';

export type FormFields = readonly (readonly [string, string])[];

// A surrogate pair, or a half on its own, which encodeURIComponent throws on.
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/**
 * A form field's name or value: UTF-8, percent-encoded with upper-case hex;
 * letters, digits and "-", ".", "_", "~" as they are, a blank as "+". A lone
 * surrogate is sent as U+FFFD, as TextEncoder would. encodeURIComponent
 * leaves "!'()*" as they are, so they are escaped after it.
 */
export function formEncode(text: string): string {
  return encodeURIComponent(
    text.replace(SURROGATES, (found) => (found.length === 2 ? found : '\uFFFD')),
  )
    .replace(/[!'()*]/g, (char) => '%' + char.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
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
