import * as fc from 'fast-check';

import { formEncode } from './form_post';

// Byte by byte from Node's own UTF-8 encoder, which also sends a lone
// surrogate as U+FFFD: the form rule written out with nothing of formEncode's.
function byBytes(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(char)) out += char;
    else if (byte === 0x20) out += '+';
    else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

const half = fc.integer({ min: 0xd800, max: 0xdfff }).map((code) => String.fromCharCode(code));
const one = (unit: 'binary' | 'grapheme') => fc.string({ unit, minLength: 1, maxLength: 1 });
// Halves next to each other sometimes make a pair, which must stay one character.
const formText = fc.string({
  unit: fc.oneof(half, fc.constantFrom(..." !'()*%+&=~-._"), one('binary'), one('grapheme')),
  maxLength: 40,
});

describe('formEncode', () => {
  it.each([
    ['a b', 'a+b'],
    ["!'()*", '%21%27%28%29%2A'],
    ['-._~%+&=', '-._~%25%2B%26%3D'],
    ['caf\u00e9 \u{1f600}', 'caf%C3%A9+%F0%9F%98%80'],
    ['\ud83d', '%EF%BF%BD'],
    ['\ude00\ud83d', '%EF%BF%BD%EF%BF%BD'],
  ])('%j as %s', (text, expected) => {
    expect(formEncode(text)).toBe(expected);
  });

  it('gives the UTF-8 bytes percent-encoded, lone surrogates as U+FFFD', () => {
    fc.assert(
      fc.property(formText, (text) => {
        expect(formEncode(text)).toBe(byBytes(text));
      }),
      { numRuns: 2000 },
    );
  });

  it('reads back as the text through a standard form parser', () => {
    fc.assert(
      fc.property(formText, formText, (name, value) => {
        const form = new URLSearchParams(formEncode(name) + '=' + formEncode(value));
        expect([...form]).toEqual([[name.toWellFormed(), value.toWellFormed()]]);
      }),
      { numRuns: 500 },
    );
  });
});
