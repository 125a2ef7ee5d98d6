// Renders the installable icons from the logo with headless Chromium. Run by hand when the
// logo changes (node client/build/render-icons.mjs); the PNG files are committed.
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../../e2e/local-setup.mjs';

const logo = readFileSync(new URL('../public/favicon.svg', import.meta.url), 'utf8');
const out = (name) => new URL(`../public/icons/${name}`, import.meta.url).pathname;
// maskable icons are cut to a circle of 80% of their width; the logo stays inside it on black
const icons = [
  { name: 'icon-192.png', size: 192, inset: 0, background: 'transparent' },
  { name: 'icon-512.png', size: 512, inset: 0, background: 'transparent' },
  { name: 'maskable-512.png', size: 512, inset: 0.2, background: '#000' },
  { name: 'apple-touch-icon.png', size: 180, inset: 0.1, background: '#000' },
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
for (const { name, size, inset, background } of icons) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  const pad = Math.round(size * inset);
  await page.setContent(
    `<body style="margin:0;background:${background}"><div style="padding:${pad}px;width:${size - 2 * pad}px;height:${size - 2 * pad}px">${logo.replace('<svg ', '<svg width="100%" height="100%" ')}</div></body>`,
  );
  await page.screenshot({ path: out(name), omitBackground: background === 'transparent' });
  await page.close();
}
await browser.close();
