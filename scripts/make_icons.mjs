#!/usr/bin/env node
// Remakes src/widgets/icon_paths.ts and later_icon_paths.ts: the outlines of
// the Material Icons glyphs the app uses, read from the icon font in
// node_modules, as SVG path data on a 24-unit square. Only these glyphs ship;
// the font itself does not. The splash and login screens' glyphs load first,
// the rest with the later screens (src/first_bundle.node.test.ts).
//   node scripts/make_icons.mjs
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const vendor = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const fontFile = path.join(vendor, 'Fonts/MaterialIcons.ttf');
/**
 * Maps an icon's name to its code point, which the font's cmap table then turns into a glyph
 * index.
 */
const glyphMap = JSON.parse(
  readFileSync(path.join(vendor, 'glyphmaps/MaterialIcons.json'), 'utf8'),
);

// What the login screen and the top bar above it draw.
const FIRST = ['check', 'close', 'lock-open', 'visibility', 'visibility-off', 'warning'];

// Every other glyph a screen or widget names; tsc reports any name in neither list.
const LATER = [
  'analytics',
  'apps',
  'arrow-back',
  'check-circle',
  'check-circle-outline',
  'chevron-right',
  'dashboard',
  'date-range',
  'description',
  'event',
  'help-center',
  'home',
  'info-outline',
  'lock',
  'lock-reset',
  'logout',
  'mail-outline',
  'menu-book',
  'notifications',
  'notifications-active',
  'notifications-none',
  'person',
  'person-add',
  'photo-library',
  'play-circle-filled',
  'public',
  'quiz',
  'search',
  'smart-toy',
  'tune',
];

const font = readFileSync(fontFile);

/**
 * Maps each table's four-letter tag to its offset from the start of the file. The directory
 * follows a 12-byte header, in 16-byte records with the offset 8 bytes in: record 2 starts at 44,
 * and its offset is read at 52.
 */
function tables() {
  const count = font.readUInt16BE(4);
  const found = {};
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    found[font.toString('latin1', at, at + 4)] = font.readUInt32BE(at + 8);
  }
  return found;
}

const t = tables();
const unitsPerEm = font.readUInt16BE(t.head + 18);
const longLoca = font.readInt16BE(t.head + 50) === 1;
const ascender = font.readInt16BE(t.hhea + 4);

/**
 * Returns the glyph's start and end within the glyf table, taken from two neighbouring loca
 * entries. The short form stores half the offset, hence the doubling.
 */
function glyphOffset(index) {
  if (longLoca)
    return [font.readUInt32BE(t.loca + index * 4), font.readUInt32BE(t.loca + index * 4 + 4)];
  return [font.readUInt16BE(t.loca + index * 2) * 2, font.readUInt16BE(t.loca + index * 2 + 2) * 2];
}

// Unicode to glyph index, from a format 4 or format 12 subtable.
function glyphIndexFor(codePoint) {
  // Tries the subtables in file order. A result of 0 is the font's missing-glyph index, which
  // `pathTable` turns into an error.
  const subtables = font.readUInt16BE(t.cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const sub = t.cmap + font.readUInt32BE(t.cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(sub);
    if (format === 12) {
      const groups = font.readUInt32BE(sub + 12);
      for (let g = 0; g < groups; g++) {
        const at = sub + 16 + g * 12;
        const start = font.readUInt32BE(at);
        const end = font.readUInt32BE(at + 4);
        // A group maps a run of code points to consecutive glyphs: for 100 to 110 starting at
        // glyph 7, code point 103 gives 10.
        if (codePoint >= start && codePoint <= end)
          return font.readUInt32BE(at + 8) + codePoint - start;
      }
    } else if (format === 4 && codePoint <= 0xffff) {
      // The header stores twice the segment count. Four parallel arrays follow, with two padding
      // bytes between the ends and the starts.
      const segments = font.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        // Segments are sorted by end, so the first one ending at or after the code point is the
        // sole candidate; if it starts later, this subtable has no match.
        if (codePoint > font.readUInt16BE(ends + s * 2)) continue;
        const start = font.readUInt16BE(starts + s * 2);
        if (codePoint < start) break;
        const delta = font.readInt16BE(deltas + s * 2);
        const rangeOffset = font.readUInt16BE(rangeOffsets + s * 2);
        // The sum wraps at 16 bits: 0xE000 with a delta of 8202 is 65546, which becomes glyph 10.
        if (rangeOffset === 0) return (codePoint + delta) & 0xffff;
        // A non-zero range offset counts bytes from its own position in the array, not from the
        // start of the subtable.
        const at = rangeOffsets + s * 2 + rangeOffset + (codePoint - start) * 2;
        const index = font.readUInt16BE(at);
        return index === 0 ? 0 : (index + delta) & 0xffff;
      }
    }
  }
  return 0;
}

/** Contours of a glyph as lists of {x, y, on}, composites flattened. */
function contoursOf(index, transform = (x, y) => [x, y]) {
  const [start, end] = glyphOffset(index);
  // Equal offsets mean a glyph with no outline, such as a space; there is no header to read.
  if (end === start) return [];
  const g = t.glyf + start;
  const contourCount = font.readInt16BE(g);
  if (contourCount < 0) return compositeContours(g + 10, transform);
  const endPoints = [];
  for (let c = 0; c < contourCount; c++) endPoints.push(font.readUInt16BE(g + 10 + c * 2));
  // End points are inclusive indexes, so contours ending at 3 and 7 hold 8 points in all.
  const pointCount = contourCount === 0 ? 0 : endPoints[contourCount - 1] + 1;
  let at = g + 10 + contourCount * 2;
  // Skips the hinting instructions: a two-byte length, then that many bytes.
  at += 2 + font.readUInt16BE(at);
  const flags = [];
  while (flags.length < pointCount) {
    const flag = font[at++];
    flags.push(flag);
    // Bit 8 says the next byte counts further repeats of this flag. They are expanded so that
    // `flags` lines up with the points one to one.
    if (flag & 8) for (let r = font[at++]; r > 0; r--) flags.push(flag);
  }
  // Coordinates are stored as differences from the previous point. With the short bit set, one
  // byte holds the size and the other bit its sign (5 means +5 or -5); otherwise that other bit
  // means no change, and without it a signed 16-bit difference follows.
  const readCoords = (shortBit, sameBit) => {
    const values = [];
    let value = 0;
    for (const flag of flags) {
      if (flag & shortBit) {
        const d = font[at++];
        value += flag & sameBit ? d : -d;
      } else if (!(flag & sameBit)) {
        value += font.readInt16BE(at);
        at += 2;
      }
      values.push(value);
    }
    return values;
  };
  // Both calls advance the shared `at`, and all x values are stored before the y values, so this
  // order matters.
  const xs = readCoords(2, 16);
  const ys = readCoords(4, 32);
  const contours = [];
  let first = 0;
  for (const last of endPoints) {
    const points = [];
    for (let p = first; p <= last; p++) {
      const [x, y] = transform(xs[p], ys[p]);
      points.push({ x, y, on: (flags[p] & 1) === 1 });
    }
    contours.push(points);
    first = last + 1;
  }
  return contours;
}

/**
 * Walks the component records of a composite glyph, each naming another glyph and how to place it.
 * Components may be composites themselves, so this and `contoursOf` call each other.
 */
function compositeContours(at, outer) {
  const contours = [];
  for (;;) {
    const flags = font.readUInt16BE(at);
    const index = font.readUInt16BE(at + 2);
    at += 4;
    let dx;
    let dy;
    if (flags & 1) {
      dx = font.readInt16BE(at);
      dy = font.readInt16BE(at + 2);
      at += 4;
    } else {
      dx = font.readInt8(at);
      dy = font.readInt8(at + 1);
      at += 2;
    }
    if (!(flags & 2)) throw new Error('composite glyphs placed by point numbers are not handled');
    let [a, b, c, d] = [1, 0, 0, 1];
    // Fixed-point number with 14 fraction bits: 16384 is 1 and 8192 is 0.5.
    const f2dot14 = (o) => font.readInt16BE(o) / 16384;
    if (flags & 8) {
      a = d = f2dot14(at);
      at += 2;
    } else if (flags & 0x40) {
      a = f2dot14(at);
      d = f2dot14(at + 2);
      at += 4;
    } else if (flags & 0x80) {
      [a, b, c, d] = [f2dot14(at), f2dot14(at + 2), f2dot14(at + 4), f2dot14(at + 6)];
      at += 8;
    }
    // The component's own scale and shift apply first, then the enclosing glyph's transform, so
    // nested placements add up from the inside out.
    contours.push(...contoursOf(index, (x, y) => outer(a * x + c * y + dx, b * x + d * y + dy)));
    if (!(flags & 0x20)) return contours;
  }
}

const scale = 24 / unitsPerEm;
const num = (v) => String(Math.round(v * 100) / 100);
/**
 * Font y grows upwards and SVG y downwards, so y is measured down from the ascender. With 480
 * units per em and an ascender of 480, the point (120, 360) becomes "6 6".
 */
const pt = (p) => `${num(p.x * scale)} ${num((ascender - p.y) * scale)}`;

// Quadratic outlines: two off-curve points in a row imply an on-curve point between them.
function pathOf(contours) {
  let d = '';
  for (const points of contours) {
    if (points.length === 0) continue;
    let startIndex = points.findIndex((p) => p.on);
    let start;
    // A contour made of control points alone has no point to start from, so the midpoint between
    // its last and first points serves.
    if (startIndex < 0) {
      const last = points[points.length - 1];
      start = { x: (last.x + points[0].x) / 2, y: (last.y + points[0].y) / 2, on: true };
      startIndex = 0;
    } else {
      start = points[startIndex];
      startIndex += 1;
    }
    d += `M${pt(start)}`;
    let control = null;
    for (let k = 0; k < points.length; k++) {
      const p = points[(startIndex + k) % points.length];
      // When the start is a real point, the loop comes round to it last; the closing step below
      // draws that final segment instead.
      if (p === start) continue;
      if (p.on) {
        d += control ? `Q${pt(control)} ${pt(p)}` : `L${pt(p)}`;
        control = null;
      } else if (control) {
        // Controls at (0, 0) and (10, 4) imply an on-curve point at (5, 2); the second control
        // stays pending for the next curve.
        const mid = { x: (control.x + p.x) / 2, y: (control.y + p.y) / 2 };
        d += `Q${pt(control)} ${pt(mid)}`;
        control = p;
      } else {
        control = p;
      }
    }
    d += control ? `Q${pt(control)} ${pt(start)}Z` : 'Z';
  }
  return d;
}

function pathTable(names) {
  const lines = [];
  // Sorts a copy, so the order of the name lists does not affect the output.
  for (const name of [...names].sort()) {
    const codePoint = glyphMap[name];
    if (codePoint === undefined) throw new Error(`no glyph named ${name}`);
    const index = glyphIndexFor(codePoint);
    if (index === 0) throw new Error(`the font has no outline for ${name}`);
    // Names with a hyphen need quotes as object keys: `home` stays bare, 'lock-open' is quoted.
    const key = /^[a-z]+$/.test(name) ? name : `'${name}'`;
    lines.push(`  ${key}: '${pathOf(contoursOf(index))}',`);
  }
  return lines.join('\n');
}

const header = `// Made by scripts/make_icons.mjs from the Material Icons font (Apache License 2.0):
// outlines of the glyphs the app uses, on a 24-unit square.`;
/**
 * Both tables are built here, before the first write, so an unknown name or missing glyph stops
 * the script with the old files untouched.
 */
const outputs = [
  [
    'src/widgets/icon_paths.ts',
    `${header}\n// The login screen's and the top bar's; the rest are in later_icon_paths.\nexport const FIRST_ICON_PATHS = {\n${pathTable(FIRST)}\n} as const;\n`,
  ],
  [
    'src/widgets/later_icon_paths.ts',
    `${header}\n// The later screens', loaded with their chunks.\nexport const LATER_ICON_PATHS = {\n${pathTable(LATER)}\n} as const;\n`,
  ],
];
for (const [file, text] of outputs) {
  const full = path.join(root, file);
  writeFileSync(full, text);
  // The repository's formatting, so that a remake shows only real changes.
  execFileSync(path.join(root, 'node_modules/.bin/prettier'), ['--write', full], {
    stdio: 'ignore',
  });
}
console.log(`${FIRST.length} + ${LATER.length} glyphs, ${unitsPerEm} units per em`);
