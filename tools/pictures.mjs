// Draws the app's pictures from small vector descriptions at 1x, @2x and @3x, the app icons and
// the boot splash's logo from the same mark:
//   node tools/pictures.mjs
// then the boot splash itself, for both phones, from that logo:
//   npx react-native-bootsplash generate assets/bootsplash-logo.png --platforms android,ios \
//     --background "#016988" --logo-width 120 --assets-output assets/bootsplash
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const images = path.join(root, 'src/assets/images');

const TEAL = '#016988';
/**
 * Tabs are drawn in grey when not selected and in TEAL for their _sel picture.
 */
const GREY = '#BEBCBD';

/**
 * Size and viewBox are the same numbers, so bodies are written in 1x pixels, and widthOf can later
 * read the 1x width back from the text.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

// Tab icons on a 24 x 24 grid.
const home = colour =>
  svg(
    24,
    24,
    `<g fill="none" stroke="${colour}" stroke-width="1.8" stroke-linejoin="round" stroke-linecap="round">
       <path d="M2.5 11.5 L12 3 L21.5 11.5"/><path d="M5 9.5 V21 H19 V9.5"/><path d="M10 21 V15 H14 V21"/></g>`,
  );
/**
 * Like the other tab icons this takes its colour as an argument, so the selected and unselected
 * pictures share one shape and cannot drift apart.
 */
const my = colour =>
  svg(
    24,
    24,
    `<g fill="${colour}"><circle cx="12" cy="7.5" r="4.5"/><path d="M3 22 C3 15.5 7 13 12 13 C17 13 21 15.5 21 22 Z"/></g>`,
  );
const shopping = colour =>
  svg(
    24,
    24,
    `<g fill="none" stroke="${colour}" stroke-width="1.8" stroke-linejoin="round" stroke-linecap="round">
       <rect x="4" y="8" width="16" height="13" rx="1.5"/><path d="M8.5 8 V6 A3.5 3.5 0 0 1 15.5 6 V8"/></g>`,
  );

// Sign-in buttons on a 48 x 48 grid.
const apple = svg(
  48,
  48,
  `<circle cx="24" cy="24" r="24" fill="#111"/>
   <path fill="#fff" d="M24 17.5 C20 15 14 16.5 14 23.5 C14 30 18 35.5 21 35.5 C22.5 35.5 23 34.8 24 34.8 C25 34.8 25.5 35.5 27 35.5 C30 35.5 34 30 34 23.5 C34 16.5 28 15 24 17.5 Z"/>
   <circle cx="33.5" cy="22" r="3.2" fill="#111"/>
   <path fill="#fff" d="M24 16.5 C24 13 26 11 29 10.5 C29 13.5 27 16 24 16.5 Z"/>`,
);
const code = svg(
  48,
  48,
  `<circle cx="24" cy="24" r="24" fill="#F5A623"/>
   <rect x="16.5" y="11" width="15" height="26" rx="2.5" fill="none" stroke="#fff" stroke-width="2"/>
   <circle cx="24" cy="33.5" r="1.3" fill="#fff"/>
   <g fill="#fff"><rect x="19" y="18" width="2" height="5"/><rect x="23" y="18" width="2" height="5"/><rect x="27" y="18" width="2" height="5"/></g>`,
);
/**
 * An arc around the fixed centre 24, 24 of the 48 grid, with angles in degrees growing clockwise
 * from the right. For example, arc(10, 200, 315) starts at 14.60 20.58 and ends at 31.07 16.93; it
 * spans 115 degrees, so the large-arc flag is 0.
 */
const arc = (r, from, to) => {
  const p = a => [
    24 + r * Math.cos((a * Math.PI) / 180),
    24 + r * Math.sin((a * Math.PI) / 180),
  ];
  const [x1, y1] = p(from);
  const [x2, y2] = p(to);
  return `M${x1.toFixed(2)} ${y1.toFixed(2)} A${r} ${r} 0 ${
    to - from > 180 ? 1 : 0
  } 1 ${x2.toFixed(2)} ${y2.toFixed(2)}`;
};
/**
 * The arcs cover 0 to 315 degrees and leave the upper right open; the blue bar starts at the
 * centre and closes the shape below that gap.
 */
const google = svg(
  48,
  48,
  `<circle cx="24" cy="24" r="23.5" fill="#fff" stroke="#ddd"/>
   <g fill="none" stroke-width="5">
     <path stroke="#EA4335" d="${arc(10, 200, 315)}"/>
     <path stroke="#FBBC05" d="${arc(10, 150, 200)}"/>
     <path stroke="#34A853" d="${arc(10, 45, 150)}"/>
     <path stroke="#4285F4" d="${arc(10, 0, 45)}"/>
   </g>
   <rect x="24" y="21.5" width="10.5" height="5" fill="#4285F4"/>`,
);
/**
 * The second bubble's outline has the disc's green, which cuts a visible gap where it overlaps the
 * first bubble. It must therefore be drawn after it.
 */
const wechat = svg(
  48,
  48,
  `<circle cx="24" cy="24" r="24" fill="#2DC100"/>
   <ellipse cx="20" cy="21" rx="10" ry="8.5" fill="#fff"/><path d="M13.5 27 L12.5 31.5 L17.5 28.5 Z" fill="#fff"/>
   <ellipse cx="29.5" cy="28" rx="8" ry="6.8" stroke="#2DC100" stroke-width="1.5" fill="#fff"/><path d="M34 33 L35.5 36.5 L31 34 Z" fill="#fff"/>
   <g fill="#2DC100"><circle cx="16.5" cy="19" r="1.4"/><circle cx="23.5" cy="19" r="1.4"/><circle cx="27" cy="26.5" r="1.1"/><circle cx="32" cy="26.5" r="1.1"/></g>`,
);

// Customer service on Home, 80 x 80.
const vip = svg(
  80,
  80,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1390A8"/><stop offset="1" stop-color="${TEAL}"/></linearGradient></defs>
   <circle cx="40" cy="40" r="40" fill="url(#g)"/>
   <path d="M22 44 V38 A18 18 0 0 1 58 38 V44" fill="none" stroke="#fff" stroke-width="5"/>
   <rect x="18" y="40" width="9" height="15" rx="3" fill="#fff"/><rect x="53" y="40" width="9" height="15" rx="3" fill="#fff"/>`,
);

// The app's mark: a horseshoe magnet, 100 x 100.
const magnet = (body, tips = '#E74C3C') =>
  `<path d="M30 72 V45 A20 20 0 0 1 70 45 V72" fill="none" stroke="${body}" stroke-width="14"/>
   <rect x="23" y="64" width="14" height="8" fill="${tips}"/><rect x="63" y="64" width="14" height="8" fill="${tips}"/>`;
/**
 * The magnet is a bare fragment, so it is placed straight on this 100 x 100 grid. Its legs,
 * centred on x 30 and 70 and 14 wide, cover 23 to 37 and 63 to 77, exactly the columns of the tip
 * rectangles, which are drawn on top of them.
 */
const logo = svg(
  100,
  100,
  `<circle cx="50" cy="50" r="46" fill="#fff" stroke="#B8E3EC" stroke-width="4"/>${magnet(
    '#0E7C93',
  )}`,
);

// The picture Launch draws over the whole screen, 375 x 812.
const launchscreen = svg(
  375,
  812,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#03869B"/><stop offset="1" stop-color="#ADE0EA"/></linearGradient></defs>
   <rect width="375" height="812" fill="url(#g)"/>
   <g transform="translate(117.5 270) scale(1.4)">${magnet(
     '#fff',
     '#fff',
   )}</g>`,
);

/**
 * Keys are paths below the images folder, without scale suffix or extension. A new picture only
 * needs an entry here, as long as its source comes from svg.
 */
const pictures = {
  'tabs/home': home(GREY),
  'tabs/home_sel': home(TEAL),
  'tabs/my': my(GREY),
  'tabs/my_sel': my(TEAL),
  'tabs/shopping': shopping(GREY),
  'tabs/shopping_sel': shopping(TEAL),
  'login/apple': apple,
  'login/code': code,
  'login/google': google,
  'login/wechat': wechat,
  'login/logo': logo,
  'home/vip': vip,
  'common/launchscreen': launchscreen,
};

/**
 * Rasterises at eight times the drawing's size and then shrinks to the wanted width, so small
 * icons keep smooth edges: a 24 unit tab icon is drawn 192 pixels wide and reduced to 24, 48 or
 * 72. The height follows the width. It returns a promise, which callers await so that a failed
 * write stops the run.
 */
const render = (source, width, file) =>
  sharp(Buffer.from(source), { density: 72 * 8 })
    .resize({ width })
    .png({ compressionLevel: 9 })
    .toFile(file);

/**
 * The first width in the text is the root element's; stroke-width attributes would match as well
 * but stand later, in the body.
 */
const widthOf = source => Number(/width="([\d.]+)"/.exec(source)[1]);

for (const [name, source] of Object.entries(pictures)) {
  const w = widthOf(source);
  for (const [suffix, scale] of [
    ['', 1],
    ['@2x', 2],
    ['@3x', 3],
  ]) {
    // For the launch picture this gives widths of 375, 750 and 1125, with heights of 812, 1624 and
    // 2436.
    await render(source, w * scale, path.join(images, `${name}${suffix}.png`));
  }
}

// App icons: the mark in white on the brand colour, square for iOS (which rounds it itself),
// rounded and round for Android's launchers.
const iconSource = shape =>
  svg(
    1024,
    1024,
    `${shape}<g transform="translate(112 112) scale(8)">${magnet(
      '#fff',
      '#FFB3A8',
    )}</g>`,
  );
/**
 * iconSource draws the shape first and the mark over it. Scaled by 8, the mark's 100 grid becomes
 * 800 wide, and the shift of 112 on each side centres it in 1024. The square fills the whole
 * canvas, leaving no transparent edge for iOS.
 */
const square = iconSource(`<rect width="1024" height="1024" fill="${TEAL}"/>`);
/**
 * A margin of 40 stays transparent on every side: 40 + 944 + 40 = 1024.
 */
const rounded = iconSource(
  `<rect x="40" y="40" width="944" height="944" rx="190" fill="${TEAL}"/>`,
);
/**
 * The radius of 472 is half of 944, so the round icon reaches as far as the rounded one.
 */
const round = iconSource(`<circle cx="512" cy="512" r="472" fill="${TEAL}"/>`);

const android = path.join(root, 'android/app/src/main/res');
// Sizes in pixels for a 48 dp launcher icon: mdpi is the 1x base, hdpi 1.5 times that, and xxxhdpi
// 4 times, giving 192.
for (const [density, size] of Object.entries({
  mdpi: 48,
  hdpi: 72,
  xhdpi: 96,
  xxhdpi: 144,
  xxxhdpi: 192,
})) {
  await render(
    rounded,
    size,
    path.join(android, `mipmap-${density}/ic_launcher.png`),
  );
  await render(
    round,
    size,
    path.join(android, `mipmap-${density}/ic_launcher_round.png`),
  );
}

const appIcon = path.join(
  root,
  'ios/Ostrevan/Images.xcassets/AppIcon.appiconset',
);
/**
 * Contents.json is both input and output: its size and scale entries decide which icons are drawn,
 * and the file names are written back into it.
 */
const contents = JSON.parse(
  fs.readFileSync(path.join(appIcon, 'Contents.json'), 'utf8'),
);
for (const image of contents.images) {
  // A size of "20x20" at scale "3x" gives 60 pixels and icon-60.png; "83.5x83.5" at "2x" gives
  // 167. Only the first number is read, as the icons are square.
  const points = Number(image.size.split('x')[0]);
  const scale = Number(image.scale.replace('x', ''));
  // Named by pixel size, so entries that come to the same size, such as 20 at 2x and 40 at 1x,
  // share one file. It is then simply drawn twice with the same content.
  image.filename = `icon-${points * scale}.png`;
  await render(square, points * scale, path.join(appIcon, image.filename));
}
// Written only after every icon has been drawn, so a failed render leaves the old catalogue in
// place.
fs.writeFileSync(
  path.join(appIcon, 'Contents.json'),
  `${JSON.stringify(contents, null, 2)}\n`,
);

// The boot splash's logo: the mark in white, drawn on the brand colour by the splash generator.
await sharp(Buffer.from(svg(100, 100, magnet('#fff', '#fff'))), {
  density: 72 * 8,
})
  .resize({ width: 400 })
  .png()
  .toFile(path.join(root, 'assets/bootsplash-logo.png'));
