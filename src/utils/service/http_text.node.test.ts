/*
 * Checks how reply bytes become text: which charset a Content-Type selects, how strictly each
 * charset is decoded, and when a reply counts as a web page. Tables pin the single rules, and
 * generated inputs cover long bodies, where single-byte text is put together from several chunks.
 */
import * as fc from 'fast-check';

import { CharsetDecodeError, charsetOf, decodeBody, decodeBytes, isWebPage } from './http_text';

describe('charsetOf', () => {
  // A charset that is named but unknown still cancels the UTF-8 default of JSON, which is why the
  // windows-1252 row ends at ISO-8859-1. The media type must match exactly, so
  // application/problem+json gets no such default.
  it.each([
    ['application/json', 'utf-8'],
    ['Application/JSON ; foo=bar', 'utf-8'],
    ['application/json; charset=iso-8859-1', 'iso-8859-1'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['text/xml; charset=utf-8', 'utf-8'],
    ['text/xml; Charset="UTF-8"', 'utf-8'],
    ['text/plain; charset=US-ASCII', 'us-ascii'],
    ['text/html', 'iso-8859-1'],
    ['text/xml; charset=utf-16', 'iso-8859-1'],
    ['application/problem+json', 'iso-8859-1'],
    ['', 'iso-8859-1'],
    [undefined, 'iso-8859-1'],
  ])('%p is read as %s', (contentType, expected) => {
    expect(charsetOf(contentType)).toBe(expected);
  });
});

describe('decodeBytes', () => {
  const bytes = (...values: number[]) => Uint8Array.from(values);

  it('reads ISO-8859-1 byte for byte, 0x80 to 0x9F included', () => {
    // Windows-1252 would read 0x80 as the euro sign.
    expect(decodeBytes(bytes(0x63, 0x61, 0x66, 0xe9, 0x80, 0xff), 'iso-8859-1')).toBe(
      'caf\u00e9\u0080\u00ff',
    );
  });

  it('reads UTF-8 strictly and drops a leading byte order mark', () => {
    expect(decodeBytes(bytes(0xef, 0xbb, 0xbf, 0x63, 0x61, 0x66, 0xc3, 0xa9), 'utf-8')).toBe(
      'caf\u00e9',
    );
  });

  // In order: a two-byte sequence cut off after its lead byte, a byte that UTF-8 never uses, an
  // encoded surrogate half, and a byte above 0x7F in ASCII.
  it.each([
    ['utf-8', bytes(0x7b, 0xc3)],
    ['utf-8', bytes(0xff)],
    ['utf-8', bytes(0xed, 0xa0, 0x80)],
    ['us-ascii', bytes(0x41, 0x80)],
  ] as const)('rejects invalid %s bytes %p', (charset, input) => {
    expect(() => decodeBytes(input, charset)).toThrow(CharsetDecodeError);
  });

  // Single-byte text is decoded 8192 bytes at a time. Shrinking arrays this
  // long would take minutes, so a failure is reported as found.
  const beyondOneChunk = { minLength: 8193, maxLength: 30000 };
  const noShrinking = { numRuns: 50, endOnFailure: true };

  it('round-trips any text through UTF-8 and any bytes through ISO-8859-1, also beyond one chunk', () => {
    // Without the "max" size, fast-check would keep to much shorter strings than maxLength allows.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 20000, size: 'max' }), (text) => {
        expect(decodeBody(new TextEncoder().encode(text), 'application/json')).toBe(text);
      }),
      { numRuns: 50 },
    );
    fc.assert(
      fc.property(fc.uint8Array(beyondOneChunk), (input) => {
        const text = decodeBytes(input, 'iso-8859-1');
        // In ISO-8859-1 each byte is the code point of the same value, so the two arrays must be
        // equal.
        expect(Array.from(text, (c) => c.charCodeAt(0))).toEqual(Array.from(input));
      }),
      noShrinking,
    );
  });

  it('reads US-ASCII beyond one chunk, and rejects a high byte in any chunk', () => {
    fc.assert(
      fc.property(fc.uint8Array({ ...beyondOneChunk, max: 0x7f }), fc.nat(), (input, at) => {
        const text = decodeBytes(input, 'us-ascii');
        expect(Array.from(text, (c) => c.charCodeAt(0))).toEqual(Array.from(input));
        const spoilt = Uint8Array.from(input);
        // The remainder keeps the position inside the array, and it may fall in any chunk: with
        // 9000 bytes, 8500 spoils the second chunk, while 20000 becomes 2000 and spoils the first.
        spoilt[at % spoilt.length] = 0x80;
        expect(() => decodeBytes(spoilt, 'us-ascii')).toThrow(CharsetDecodeError);
      }),
      noShrinking,
    );
  });
});

describe('isWebPage', () => {
  const latin1 = (text: string) => Uint8Array.from(Buffer.from(text, 'latin1'));

  // A media type of exactly text/html decides alone, even with a JSON or empty body. Otherwise the
  // body must begin with a complete opening, so "<htm" is too short and an XML declaration before
  // the html tag rules a page out.
  it.each<[string | null, string, boolean]>([
    ['text/html', '{"LoginDt":[]}', true],
    [' TEXT/HTML ; charset=utf-8', '', true],
    ['text/plain', '\t\r\n \f<!DocType HTML>', true],
    [null, '<HTML', true],
    ['application/json', '\u00ef\u00bb\u00bf<html>', true],
    // Bytes that are not valid in the named charset are still a page.
    ['text/xml; charset=us-ascii', '<html>\u00ff', true],
    ['text/xml', '<htm', false],
    ['text/xml', '<?xml version="1.0"?><html/>', false],
    ['text/plain', 'x<html>', false],
    ['text/plain', '< html>', false],
    ['text/plain', '<!doctype xml>', false],
    ['application/xhtml+xml', '{}', false],
    ['text/htmlx', '{}', false],
  ])('%p with %j: %p', (contentType, body, expected) => {
    expect(isWebPage(contentType, latin1(body))).toBe(expected);
  });
});
