// Reply bytes to text by the reply's Content-Type. Expo's TextDecoder knows
// only UTF-8, so ISO-8859-1 and US-ASCII are decoded here by hand.

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

/** Thrown when the bytes are not valid in the reply's charset. */
export class CharsetDecodeError extends TypeError {
  constructor(charset: Charset) {
    super(`Reply body is not valid ${charset}`);
    this.name = 'CharsetDecodeError';
  }
}

const CHARSET_LABELS: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  iso8859_1: 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
};

function unquote(value: string): string {
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
    return value.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return value;
}

function mediaTypeOf(contentType: string | null | undefined): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

/** The charset a reply is read with: its known "charset", else UTF-8 for application/json, else ISO-8859-1. */
export function charsetOf(contentType: string | null | undefined): Charset {
  const parts = (contentType ?? '').split(';');
  const mediaType = mediaTypeOf(contentType);
  let namesCharset = false;
  for (const parameter of parts.slice(1)) {
    const eq = parameter.indexOf('=');
    if (eq < 0) continue;
    if (parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const label = unquote(parameter.slice(eq + 1).trim()).toLowerCase();
    if (label === '') continue;
    const known = CHARSET_LABELS[label];
    if (known !== undefined) return known;
    namesCharset = true;
  }
  // Only JSON that names no charset at all defaults to UTF-8.
  return mediaType === 'application/json' && !namesCharset ? 'utf-8' : 'iso-8859-1';
}

// Chunked so that String.fromCharCode never gets more arguments than the engine allows.
const CHUNK = 8192;

function singleByteText(bytes: Uint8Array, charset: Charset, maxByte: number): string {
  const pieces: string[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const chunk = bytes.subarray(start, start + CHUNK);
    for (let i = 0; i < chunk.length; i++) {
      if (chunk[i] > maxByte) throw new CharsetDecodeError(charset);
    }
    pieces.push(String.fromCharCode.apply(null, chunk as unknown as number[]));
  }
  return pieces.join('');
}

export function decodeBytes(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        throw new CharsetDecodeError(charset);
      }
    case 'iso-8859-1':
      return singleByteText(bytes, charset, 0xff);
    case 'us-ascii':
      return singleByteText(bytes, charset, 0x7f);
  }
}

export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  return decodeBytes(bytes, charsetOf(contentType));
}

// A web page opens with one of these, in any letter case. Compared on the
// bytes: every charset the client reads agrees with ASCII, and a page is
// recognised even when its bytes are not valid text.
const PAGE_OPENINGS = ['<!doctype html', '<html'].map((opening) =>
  Array.from(opening, (c) => c.charCodeAt(0)),
);
const UTF8_BOM = [0xef, 0xbb, 0xbf];

function isAsciiSpace(byte: number): boolean {
  return byte === 0x20 || (byte >= 0x09 && byte <= 0x0d);
}

function lowerAscii(byte: number): number {
  return byte >= 0x41 && byte <= 0x5a ? byte + 0x20 : byte;
}

/**
 * Whether a reply is a web page (a proxy's error page, a maintenance notice)
 * rather than the service's data: served as text/html, or a body that opens,
 * after white space, with "<!doctype html" or "<html". The service's own
 * replies come as XML or JSON.
 */
export function isWebPage(contentType: string | null | undefined, bytes: Uint8Array): boolean {
  if (mediaTypeOf(contentType) === 'text/html') return true;
  let start = UTF8_BOM.every((byte, i) => bytes[i] === byte) ? UTF8_BOM.length : 0;
  while (start < bytes.length && isAsciiSpace(bytes[start])) start++;
  return PAGE_OPENINGS.some(
    (opening) =>
      start + opening.length <= bytes.length &&
      opening.every((code, i) => lowerAscii(bytes[start + i]) === code),
  );
}
