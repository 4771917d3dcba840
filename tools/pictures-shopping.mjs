// Draws the pictures of the recharge centre and the payment sheet at 1x, @2x and @3x:
//   node tools/pictures-shopping.mjs
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const images = path.join(root, 'src/assets/images');

const TEAL = '#016988';

/**
 * The viewBox equals the size, so one unit in a body is one pixel at 1x.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * Builds the path of a circular arc between two angles in degrees. Zero points right and angles
 * grow clockwise, because y points down in SVG. For example, arc(24, 24, 11, 0, 45) starts at
 * 35.00 24.00 and ends at 31.78 31.78. The end angle must be the larger one, and a full 360 would
 * draw nothing, since both ends would fall on the same point.
 */
const arc = (cx, cy, r, from, to) => {
  const p = a => [
    cx + r * Math.cos((a * Math.PI) / 180),
    cy + r * Math.sin((a * Math.PI) / 180),
  ];
  const [x1, y1] = p(from);
  const [x2, y2] = p(to);
  // The first flag picks the longer way round for spans above 180 degrees; the second, fixed at 1,
  // draws clockwise.
  return `M${x1.toFixed(2)} ${y1.toFixed(2)} A${r} ${r} 0 ${
    to - from > 180 ? 1 : 0
  } 1 ${x2.toFixed(2)} ${y2.toFixed(2)}`;
};

// Payment method logos on a 48 x 48 grid.
const payAli = svg(
  48,
  48,
  `<rect width="48" height="48" rx="10" fill="#1677FF"/>
   <g fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round">
     <path d="M13 16 H35"/><path d="M24 10 V22"/><path d="M15 23 H33 C31 31 24 37 13 38"/>
     <path d="M21 27 C25 32 30 35 37 37"/></g>`,
);
const payApple = svg(
  48,
  48,
  `<rect width="48" height="48" rx="10" fill="#111"/>
   <path fill="#fff" d="M24 17.5 C20 15 14 16.5 14 23.5 C14 30 18 35.5 21 35.5 C22.5 35.5 23 34.8 24 34.8 C25 34.8 25.5 35.5 27 35.5 C30 35.5 34 30 34 23.5 C34 16.5 28 15 24 17.5 Z"/>
   <path fill="#fff" d="M24 16.5 C24 13 26 11 29 10.5 C29 13.5 27 16 24 16.5 Z"/>`,
);
/**
 * The four arcs meet at 45, 150 and 200 degrees and leave 315 to 360 open, the gap at the upper
 * right. The bar runs from the centre to x 35, the radius where the blue arc starts.
 */
const payGoogle = svg(
  48,
  48,
  `<rect x="0.5" y="0.5" width="47" height="47" rx="10" fill="#fff" stroke="#ddd"/>
   <g fill="none" stroke-width="5">
     <path stroke="#EA4335" d="${arc(24, 24, 11, 200, 315)}"/>
     <path stroke="#FBBC05" d="${arc(24, 24, 11, 150, 200)}"/>
     <path stroke="#34A853" d="${arc(24, 24, 11, 45, 150)}"/>
     <path stroke="#4285F4" d="${arc(24, 24, 11, 0, 45)}"/>
   </g>
   <path d="M24 24 H35" stroke="#4285F4" stroke-width="5"/>`,
);

// Selection circles on a 36 x 36 grid.
const circle = svg(
  36,
  36,
  `<circle cx="18" cy="18" r="15.5" fill="#fff" stroke="#BBD1D5" stroke-width="2.5"/>`,
);
const circleSel = svg(
  36,
  36,
  `<circle cx="18" cy="18" r="17" fill="${TEAL}"/>
   <path d="M10.5 18.5 L16 24 L26 13" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
);

// The treatment device seen from above: body, magnetic head, button and light.
const iconPro = svg(
  300,
  300,
  `<defs>
     <linearGradient id="body" x1="0" y1="0" x2="0" y2="1">
       <stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#DCEFF3"/>
     </linearGradient>
     <radialGradient id="head" cx="0.45" cy="0.4" r="0.65">
       <stop offset="0" stop-color="#5FC3D6"/><stop offset="1" stop-color="${TEAL}"/>
     </radialGradient>
   </defs>
   <ellipse cx="150" cy="272" rx="92" ry="12" fill="#000" opacity="0.12"/>
   <rect x="70" y="24" width="160" height="240" rx="70" fill="url(#body)" stroke="#9FCBD4" stroke-width="4"/>
   <circle cx="150" cy="112" r="56" fill="url(#head)"/>
   <circle cx="150" cy="112" r="38" fill="none" stroke="#fff" stroke-width="4" opacity="0.55"/>
   <circle cx="150" cy="112" r="20" fill="none" stroke="#fff" stroke-width="4" opacity="0.55"/>
   <rect x="128" y="196" width="44" height="22" rx="11" fill="${TEAL}"/>
   <circle cx="150" cy="240" r="5" fill="#3DD68C"/>`,
);

/**
 * Keys are paths below the images folder without extension; the scale suffix and .png are added
 * when the file is written.
 */
const pictures = {
  'shopping/pay_ali': payAli,
  'shopping/pay_apple': payApple,
  'shopping/pay_google': payGoogle,
  'shopping/circle': circle,
  'shopping/circle_sel': circleSel,
  'home/icon-pro': iconPro,
};

/**
 * Takes the first width in the text, which is the root element's because svg writes it before the
 * body. The stroke-width attributes would match too, but they come later.
 */
const widthOf = source => Number(/width="([\d.]+)"/.exec(source)[1]);

for (const [name, source] of Object.entries(pictures)) {
  const w = widthOf(source);
  for (const [suffix, scale] of [
    ['', 1],
    ['@2x', 2],
    ['@3x', 3],
  ]) {
    // A density of 72 * 8 rasterises the drawing at eight times its size before it is scaled down,
    // which keeps edges smooth: a 48 unit logo is drawn at 384 pixels, then reduced to 48, 96 or
    // 144. Only the width is given, so the height follows in proportion.
    await sharp(Buffer.from(source), { density: 72 * 8 })
      .resize({ width: w * scale })
      .png({ compressionLevel: 9 })
      .toFile(path.join(images, `${name}${suffix}.png`));
  }
}
