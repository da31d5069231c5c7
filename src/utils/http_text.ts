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

/** The charset a reply is read with: its known "charset", else UTF-8 for application/json, else ISO-8859-1. */
export function charsetOf(contentType: string | null | undefined): Charset {
  const parts = (contentType ?? '').split(';');
  const mediaType = parts[0].trim().toLowerCase();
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
