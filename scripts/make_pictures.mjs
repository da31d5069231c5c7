#!/usr/bin/env node
// Remakes the app's pictures (assets/bg/*.jpeg, assets/icon.png,
// assets/splash-icon.png, assets/notification-icon.png, and the installed web
// app's icons in public/icons/) by drawing SVG in a headless Chromium.
//   node scripts/make_pictures.mjs [path to chromium]
import { mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

/**
 * The output folder comes from the script's own location, one level up, so the pictures land in
 * the same place whatever directory the command is started from.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
/**
 * playwright-core brings no browser of its own, so a path is needed: the argument wins, then
 * CHROMIUM_PATH, then the fixed path. The ?? operator passes over null and undefined only, so an
 * empty variable still counts as set.
 */
const executablePath = process.argv[2] ?? process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const brand = '#7539CD';
const violet = '#3B1A7A';
const deep = '#24104F';
const lavender = '#E9DEFA';
const paleLavender = '#F6F1FD';
const font = "'Liberation Sans', 'DejaVu Sans', Arial, sans-serif";

// The mark: a ring (the "O") with a four-point spark just off its shoulder.
function mark(cx, cy, r, color, stroke) {
  // The spark's size and place follow from r, so the mark keeps its shape at any size; the ring's
  // stroke does not and must be chosen by each caller. With r = 46 at (140, 190) the arms are
  // 15.64 long and the spark's centre is (183.7, 146.3).
  const spark = r * 0.34;
  // Going 0.95 r right and 0.95 r up puts the centre about 1.34 r away on the diagonal, clear of
  // the stroke's outer edge at r + stroke / 2. For the app icon (r = 230, stroke 64) that is about
  // 309 against 262.
  const sx = cx + r * 0.95;
  const sy = cy - r * 0.95;
  // The control points of the four curves sit this close to the spark's centre, which bends its
  // sides inward. A factor of 0.5 would put them on the straight line between two tips and give a
  // plain diamond.
  const k = spark * 0.22;
  return `
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${color}" stroke-width="${stroke}"/>
    <path d="M ${sx} ${sy - spark} Q ${sx + k} ${sy - k} ${sx + spark} ${sy} Q ${sx + k} ${sy + k} ${sx} ${sy + spark}
      Q ${sx - k} ${sy + k} ${sx - spark} ${sy} Q ${sx - k} ${sy - k} ${sx} ${sy - spark} Z" fill="${color}"/>`;
}

/**
 * The letter spacing grows with the size, 14.08 for size 64, so the word keeps its proportions. y
 * is the baseline of the letters, and x is their middle or their left edge depending on the
 * anchor.
 */
function wordmark(x, y, size, color, anchor = 'middle') {
  return `<text x="${x}" y="${y}" text-anchor="${anchor}" font-family="${font}" font-weight="700"
    font-size="${size}" letter-spacing="${size * 0.22}" fill="${color}">ORVANE</text>`;
}

// Deep violet above, a soft wave near the middle, lavender to white below:
// white headings sit on the dark part, dark text and buttons on the light one.
function accountBackground(variant) {
  // The shapes and waves use absolute coordinates in this 720 by 1280 space, and the entries in
  // the pictures list must give the same size, because the screenshot is cut to it.
  const w = 720;
  const h = 1280;
  // All the variants are built on each call and the key picks one. An unknown key raises no error:
  // it puts the word "undefined" into the markup. In the verification variant the rings fade
  // outward, with opacities of 0.16, 0.13, 0.10 and 0.07.
  const shapes = {
    login: `
      <circle cx="620" cy="170" r="210" fill="url(#glow)" opacity="0.55"/>
      <circle cx="90" cy="430" r="120" fill="${brand}" opacity="0.35"/>
      <circle cx="620" cy="170" r="280" fill="none" stroke="#FFFFFF" stroke-opacity="0.10" stroke-width="2"/>
      <circle cx="620" cy="170" r="340" fill="none" stroke="#FFFFFF" stroke-opacity="0.06" stroke-width="2"/>
      <g opacity="0.9">${mark(140, 190, 46, '#FFFFFF', 12)}</g>`,
    register: `
      <circle cx="110" cy="160" r="190" fill="url(#glow)" opacity="0.5"/>
      <circle cx="560" cy="330" r="150" fill="${brand}" opacity="0.35"/>
      <circle cx="470" cy="130" r="70" fill="none" stroke="#FFFFFF" stroke-opacity="0.16" stroke-width="3"/>
      <circle cx="540" cy="170" r="70" fill="none" stroke="#FFFFFF" stroke-opacity="0.12" stroke-width="3"/>
      <circle cx="610" cy="210" r="70" fill="none" stroke="#FFFFFF" stroke-opacity="0.08" stroke-width="3"/>
      <g opacity="0.9">${mark(140, 190, 46, '#FFFFFF', 12)}</g>`,
    verification: `
      <circle cx="360" cy="250" r="230" fill="url(#glow)" opacity="0.45"/>
      ${[90, 150, 210, 270]
        .map(
          (r, i) =>
            `<circle cx="360" cy="250" r="${r}" fill="none" stroke="#FFFFFF" stroke-opacity="${0.16 - i * 0.03}" stroke-width="2"/>`,
        )
        .join('')}
      <g transform="translate(300 205)" opacity="0.9">
        <rect x="0" y="0" width="120" height="86" rx="12" fill="none" stroke="#FFFFFF" stroke-width="8"/>
        <path d="M 8 10 L 60 52 L 112 10" fill="none" stroke="#FFFFFF" stroke-width="8" stroke-linejoin="round"/>
      </g>`,
  }[variant];
  // SVG paints in document order, so the sky comes first and the opaque ground last. The
  // translucent wave starts about 50 units higher than the ground and stays visible as a band
  // along its edge. The shapes refer to the glow gradient defined here and cannot be drawn without
  // it.
  return `
  <svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0.35" y2="1">
        <stop offset="0" stop-color="${deep}"/>
        <stop offset="0.55" stop-color="${violet}"/>
        <stop offset="1" stop-color="${brand}"/>
      </linearGradient>
      <linearGradient id="ground" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${lavender}"/>
        <stop offset="1" stop-color="#FFFFFF"/>
      </linearGradient>
      <radialGradient id="glow">
        <stop offset="0" stop-color="#B48CF0"/>
        <stop offset="1" stop-color="#B48CF0" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="${w}" height="${h}" fill="url(#sky)"/>
    ${shapes}
    <path d="M 0 650 C 180 600 300 700 470 660 C 580 634 650 610 720 630 L 720 ${h} L 0 ${h} Z"
      fill="${brand}" opacity="0.55"/>
    <path d="M 0 700 C 160 660 320 740 480 700 C 590 672 660 660 720 670 L 720 ${h} L 0 ${h} Z"
      fill="url(#ground)"/>
  </svg>`;
}

/**
 * The rings and the mark share the centre (360, 540). The gradient's centre, at 0.42 of the
 * height, is 537.6, so the brightest part lies just behind the mark.
 */
function splash() {
  return `
  <svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280" viewBox="0 0 720 1280">
    <defs>
      <radialGradient id="bg" cx="0.5" cy="0.42" r="0.8">
        <stop offset="0" stop-color="${brand}"/>
        <stop offset="0.6" stop-color="${violet}"/>
        <stop offset="1" stop-color="${deep}"/>
      </radialGradient>
    </defs>
    <rect width="720" height="1280" fill="url(#bg)"/>
    <circle cx="360" cy="540" r="250" fill="none" stroke="#FFFFFF" stroke-opacity="0.07" stroke-width="2"/>
    <circle cx="360" cy="540" r="330" fill="none" stroke="#FFFFFF" stroke-opacity="0.05" stroke-width="2"/>
    ${mark(360, 540, 92, '#FFFFFF', 22)}
    ${wordmark(372, 760, 64, '#FFFFFF')}
    <rect x="320" y="800" width="80" height="4" rx="2" fill="${lavender}" opacity="0.7"/>
  </svg>`;
}

/**
 * The white rectangle is part of the drawing because JPEG has no transparency. The spark's right
 * tip is at about 102, which leaves some 22 units before the word starts at 124.
 */
function logo() {
  return `
  <svg xmlns="http://www.w3.org/2000/svg" width="480" height="120" viewBox="0 0 480 120">
    <rect width="480" height="120" fill="#FFFFFF"/>
    ${mark(66, 64, 28, brand, 9)}
    ${wordmark(124, 80, 50, brand, 'start')}
  </svg>`;
}

/**
 * The circles near the corners run past the edges on purpose of the layout: the one at x = 660
 * with radius 260 reaches 920, and what lies beyond 720 is cut off.
 */
function menuBackground() {
  return `
  <svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280" viewBox="0 0 720 1280">
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1">
        <stop offset="0" stop-color="${paleLavender}"/>
        <stop offset="1" stop-color="#FFFFFF"/>
      </linearGradient>
    </defs>
    <rect width="720" height="1280" fill="url(#bg)"/>
    <circle cx="660" cy="80" r="260" fill="${lavender}" opacity="0.6"/>
    <circle cx="40" cy="1180" r="220" fill="${lavender}" opacity="0.5"/>
    <circle cx="660" cy="80" r="330" fill="none" stroke="${brand}" stroke-opacity="0.06" stroke-width="2"/>
  </svg>`;
}

// `size` is the picture's width in pixels; `scale` shrinks the mark about the
// centre (a maskable icon keeps it inside the middle 80 %, which every mask shows).
function icon(transparent, size = 1024, scale = 1) {
  // Leaving out the background is only half of a transparent icon: its entry in the pictures list
  // must also set transparent, or the page behind it is painted white.
  const background = transparent
    ? ''
    : `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
         <stop offset="0" stop-color="${brand}"/><stop offset="1" stop-color="${deep}"/>
       </linearGradient></defs>
       <rect width="1024" height="1024" fill="url(#bg)"/>`;
  // The viewBox stays at 1024 for each size, so the coordinates below never change. The transforms
  // apply from right to left: centre to the origin, scale, then back. At 0.8 the ring's outer left
  // edge moves from 218 to 276.8, while the background, outside the group, still fills the square.
  // The ring sits 32 units left of and below the centre to make room for the spark.
  return `
  <svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 1024 1024">
    ${background}
    <g transform="translate(512 512) scale(${scale}) translate(-512 -512)">
      ${mark(480, 544, 230, '#FFFFFF', 64)}
    </g>
  </svg>`;
}

// Android draws a notification's small icon from its alpha channel alone:
// a white mark on transparent, thicker so it reads at status-bar size.
function notificationIcon() {
  // At 96 pixels for 1024 units, the stroke of 110 comes out about 10.3 pixels wide; the app
  // icon's 64 would give 6.
  return `
  <svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 1024 1024">
    ${mark(470, 554, 270, '#FFFFFF', 110)}
  </svg>`;
}

/**
 * Width and height set both the viewport and the cut of the screenshot, so they must equal the
 * size written in the SVG; a smaller value crops the picture and a larger one adds a margin.
 */
const pictures = [
  { file: 'assets/bg/Login.jpeg', svg: accountBackground('login'), width: 720, height: 1280 },
  { file: 'assets/bg/Register.jpeg', svg: accountBackground('register'), width: 720, height: 1280 },
  {
    file: 'assets/bg/Verification.jpeg',
    svg: accountBackground('verification'),
    width: 720,
    height: 1280,
  },
  { file: 'assets/bg/splash_screen.jpeg', svg: splash(), width: 720, height: 1280 },
  { file: 'assets/bg/Menu_bg.jpeg', svg: menuBackground(), width: 720, height: 1280 },
  { file: 'assets/bg/Logo.jpeg', svg: logo(), width: 480, height: 120 },
  { file: 'assets/icon.png', svg: icon(false), width: 1024, height: 1024 },
  { file: 'assets/splash-icon.png', svg: icon(true), width: 1024, height: 1024, transparent: true },
  // The web app's manifest names these; public/ is copied into the export as it is.
  { file: 'public/icons/icon-192.png', svg: icon(false, 192), width: 192, height: 192 },
  { file: 'public/icons/icon-512.png', svg: icon(false, 512), width: 512, height: 512 },
  {
    file: 'public/icons/icon-maskable-512.png',
    svg: icon(false, 512, 0.8),
    width: 512,
    height: 512,
  },
  { file: 'public/icons/apple-touch-icon.png', svg: icon(false, 180), width: 180, height: 180 },
  {
    file: 'assets/notification-icon.png',
    svg: notificationIcon(),
    width: 96,
    height: 96,
    transparent: true,
  },
];

const browser = await chromium.launch({ executablePath });
// A failure stops the run with its error and leaves the pictures already written in place, but the
// browser is still closed.
try {
  for (const picture of pictures) {
    // Each picture gets a page of its own, because the sizes differ and several drawings reuse
    // gradient ids such as "bg", which would clash in one document.
    const page = await browser.newPage({
      viewport: { width: picture.width, height: picture.height },
    });
    const background = picture.transparent ? 'transparent' : '#FFFFFF';
    // Without the zero margin the browser's default body margin would shift the drawing, and the
    // cut from (0, 0) would lose its right and bottom edges.
    await page.setContent(
      `<html><body style="margin:0;background:${background}">${picture.svg}</body></html>`,
    );
    const out = path.join(root, picture.file);
    mkdirSync(path.dirname(out), { recursive: true });
    const jpeg = picture.file.endsWith('.jpeg');
    // Playwright accepts a quality for JPEG but not for PNG, hence the split options. For a
    // transparent PNG, omitBackground removes the browser's default white page, which a
    // transparent body alone would let show through.
    await page.screenshot({
      path: out,
      type: jpeg ? 'jpeg' : 'png',
      ...(jpeg ? { quality: 80 } : { omitBackground: picture.transparent === true }),
      clip: { x: 0, y: 0, width: picture.width, height: picture.height },
    });
    await page.close();
    // The size can be read here because the awaited screenshot has already written the file.
    console.log(
      `${picture.file}: ${picture.width}x${picture.height}, ${Math.round(statSync(out).size / 1024)} KB`,
    );
  }
} finally {
  await browser.close();
}
