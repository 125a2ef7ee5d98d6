// Renders the brand pictures from the logo with headless Chromium: the installable web build's
// icons and the phone app's launcher icons and splash screens. Run by hand when the logo changes
// (node client/build/render-icons.mjs); the PNG files are committed.
//
// The logo is a tile (its first shape, filled with the gradient) with the mark drawn over it. The
// app's adaptive icon takes them apart: the tile, full bleed, is its background layer, and the
// mark alone, inside the part every launcher's mask keeps, its foreground (and monochrome) layer.
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../../e2e/local-setup.mjs';

const logo = readFileSync(new URL('../public/favicon.svg', import.meta.url), 'utf8');
const web = (name) => new URL(`../public/icons/${name}`, import.meta.url).pathname;
const res = (folder, name) => new URL(`../android/app/src/main/res/${folder}/${name}`, import.meta.url).pathname;

/**
 * the logo's SVG with its tile and mark shown or hidden and the tile's corners rounded to `radius`
 * (of 120); runs in the page, where the SVG is parsed
 */
function logoSvg({ text, tile = true, mark = true, radius }) {
  const doc = new DOMParser().parseFromString(text, 'image/svg+xml').documentElement;
  const [first, ...rest] = [...doc.children].filter((node) => node.localName !== 'defs');
  if (!tile) first.setAttribute('opacity', '0');
  if (radius !== undefined) first.setAttribute('rx', String(radius));
  if (!mark) rest.forEach((node) => node.setAttribute('opacity', '0'));
  doc.setAttribute('width', '100%');
  doc.setAttribute('height', '100%');
  return new XMLSerializer().serializeToString(doc);
}

// the web build's icons: maskable ones are cut to a circle of 80% of their width, so the logo stays inside it on black
const webIcons = [
  { path: web('icon-192.png'), width: 192, inset: 0 },
  { path: web('icon-512.png'), width: 512, inset: 0 },
  { path: web('maskable-512.png'), width: 512, inset: 0.2, background: '#000' },
  { path: web('apple-touch-icon.png'), width: 180, inset: 0.1, background: '#000' },
];

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// launcher icons are 48 dp; an adaptive layer is 108 dp, of which a mask shows the middle 72 at most
const appIcons = Object.entries(densities).flatMap(([density, scale]) => {
  const folder = `mipmap-${density}`;
  const icon = 48 * scale;
  const layer = 108 * scale;
  return [
    // before Android 8: the logo as it is, and cut round; a little room around as launchers expect
    { path: res(folder, 'ic_launcher.png'), width: icon, inset: 1 / 24 },
    { path: res(folder, 'ic_launcher_round.png'), width: icon, inset: 1 / 24, logo: { radius: 60 } },
    { path: res(folder, 'ic_launcher_background.png'), width: layer, inset: 0, logo: { mark: false, radius: 0 } },
    { path: res(folder, 'ic_launcher_foreground.png'), width: layer, inset: 1 / 6, logo: { tile: false } },
  ];
});

// splash screens (Android before 12; later ones show the launcher icon on the theme's colour): the
// logo in the middle, on white for the light system look and on black for the dark one
const looks = { '': '#FFFFFF', '-night': '#000000' };
const splashSizes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
const splashes = Object.entries(looks).flatMap(([night, background]) => [
  { path: res(`drawable${night}`, 'splash.png'), width: 480, height: 320, background, logoShare: 0.3 },
  ...Object.entries(splashSizes).flatMap(([density, [short, long]]) => [
    {
      path: res(`drawable-port${night}-${density}`, 'splash.png'),
      width: short,
      height: long,
      background,
      logoShare: 0.3,
    },
    {
      path: res(`drawable-land${night}-${density}`, 'splash.png'),
      width: long,
      height: short,
      background,
      logoShare: 0.3,
    },
  ]),
]);

/** one picture: the logo (or its layer) in the middle, `inset` of the width on each side, or a `logoShare` of the shorter side */
async function render(browser, { path, width, height = width, inset = 0, logoShare, background, logo: parts = {} }) {
  const page = await browser.newPage({ viewport: { width, height } });
  const side = logoShare ? Math.round(Math.min(width, height) * logoShare) : width - 2 * Math.round(width * inset);
  const svg = await page.evaluate(logoSvg, { text: logo, ...parts });
  await page.setContent(
    `<body style="margin:0;display:grid;place-items:center;height:100vh;background:${background ?? 'transparent'}">` +
      `<div style="width:${side}px;height:${side}px">${svg}</div></body>`,
  );
  await page.screenshot({ path, omitBackground: !background });
  await page.close();
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
for (const picture of [...webIcons, ...appIcons, ...splashes]) await render(browser, picture);
await browser.close();
