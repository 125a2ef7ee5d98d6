// Draws the demo covers and banners as SVG posters into media/covers.
// Run: npx tsx server/scripts/draw-covers.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { demoBanners, demoDramas, type CategoryName, type DemoDrama } from '../src/db/seed/catalogue-data.js';

/**
 * Resolved from this module, so the working directory does not matter. The trailing slash is
 * needed because file names are appended directly.
 */
const out = fileURLToPath(new URL('../media/covers/', import.meta.url));
const SANS = "'Noto Sans CJK SC','Source Han Sans SC','PingFang SC','Microsoft YaHei',sans-serif";
const SERIF = "'Noto Serif CJK SC','Source Han Serif SC','Songti SC','STSong',serif";

/** Small deterministic random numbers, so a redraw gives the same pictures. */
function random(seed: number) {
  // The state lives in the closure, so each picture has its own sequence. The order of calls is
  // part of the result: one more or one fewer call in a motif changes everything drawn after it.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t ^= t + Math.imul(t ^ (t >>> 7), 61 | t);
    // An unsigned 32-bit value divided by 2^32 lies from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rand = () => number;
/**
 * One decimal keeps the SVG text short: 12.34 becomes 12.3. Opacities passed through it also fall
 * to tenths, so 0.62 becomes 0.6.
 */
const r1 = (n: number) => Math.round(n * 10) / 10;

function skyline(rand: Rand, w: number, h: number) {
  let x = -10;
  const parts: string[] = [];
  // Buildings run from just left of the frame until one reaches the right edge; what sticks out is
  // cut by the clip path from defs.
  while (x < w) {
    const bw = 40 + rand() * 70;
    const bh = h * (0.22 + rand() * 0.33);
    const top = h - bh;
    parts.push(
      `<rect x="${r1(x)}" y="${r1(top)}" width="${r1(bw)}" height="${r1(bh)}" fill="#000" opacity="${r1(0.45 + rand() * 0.3)}"/>`,
    );
    // The loop bounds keep the windows inside the wall: a window 7 wide starts more than 12 before
    // the building's right edge. About 28 in 100 places are lit.
    for (let wy = top + 14; wy < h - 20; wy += 22) {
      for (let wx = x + 8; wx < x + bw - 12; wx += 16) {
        if (rand() < 0.28)
          parts.push(
            `<rect x="${r1(wx)}" y="${r1(wy)}" width="7" height="10" fill="#FFD27A" opacity="${r1(0.5 + rand() * 0.5)}"/>`,
          );
      }
    }
    x += bw + 4;
  }
  // The disc comes first in the markup, so the buildings paint over it.
  return `<circle cx="${r1(w * 0.72)}" cy="${r1(h * 0.3)}" r="${r1(w * 0.16)}" fill="#fff" opacity="0.18"/>${parts.join('')}`;
}

function mountains(rand: Rand, w: number, h: number) {
  // The y axis points down, so subtracting from base raises the ridge. Each of the curve's steps
  // is an eighth of the width, and the last one starts at the right edge and runs past it, leaving
  // no gap there.
  const ridge = (base: number, amp: number, opacity: number) => {
    let d = `M0 ${h} L0 ${r1(base)}`;
    for (let x = 0; x <= w; x += w / 8)
      d += ` Q${r1(x + w / 16)} ${r1(base - amp * (0.4 + rand()))} ${r1(x + w / 8)} ${r1(base - amp * rand() * 0.5)}`;
    return `<path d="${d} L${w} ${h} Z" fill="#000" opacity="${opacity}"/>`;
  };
  const birds = Array.from({ length: 5 }, () => {
    const bx = w * (0.15 + rand() * 0.5);
    const by = h * (0.2 + rand() * 0.15);
    return `<path d="M${r1(bx)} ${r1(by)} q8 -8 16 0 q8 -8 16 0" stroke="#fff" stroke-width="2" fill="none" opacity="0.55"/>`;
  }).join('');
  // Painted back to front, each ridge lower and darker than the last: on a cover 900 high their
  // bases are 495, 576 and 666.
  return (
    `<circle cx="${r1(w * 0.68)}" cy="${r1(h * 0.25)}" r="${r1(w * 0.2)}" fill="#FFF3D6" opacity="0.35"/>` +
    birds +
    ridge(h * 0.55, h * 0.12, 0.25) +
    ridge(h * 0.64, h * 0.1, 0.35) +
    ridge(h * 0.74, h * 0.08, 0.5)
  );
}

function bokeh(rand: Rand, w: number, h: number) {
  const circles = Array.from({ length: 18 }, () => {
    const r = 10 + rand() * 70;
    return `<circle cx="${r1(rand() * w)}" cy="${r1(rand() * h * 0.75)}" r="${r1(r)}" fill="#fff" opacity="${r1(0.05 + rand() * 0.16)}"/>`;
  }).join('');
  // The shape is drawn around the origin, roughly 40 units wide, then scaled and only then moved,
  // so x and y are not multiplied by s. A scale of 5 makes it about 200 wide.
  const heart = (x: number, y: number, s: number, o: number) =>
    `<path transform="translate(${r1(x)} ${r1(y)}) scale(${r1(s)})" d="M0 -6 C-6 -16 -22 -12 -20 2 C-18 14 0 24 0 24 C0 24 18 14 20 2 C22 -12 6 -16 0 -6 Z" fill="#fff" opacity="${o}"/>`;
  return (
    circles +
    heart(w * 0.7, h * 0.28, 5, 0.22) +
    heart(w * 0.3, h * 0.45, 2.5, 0.18) +
    heart(w * 0.82, h * 0.5, 1.6, 0.25)
  );
}

function rain(rand: Rand, w: number, h: number) {
  // Drops lean left as they fall, so some start up to a fifth of the width beyond the right edge
  // to fill that side too.
  const drops = Array.from({ length: 70 }, () => {
    const x = rand() * w * 1.2;
    const y = rand() * h;
    const len = 30 + rand() * 60;
    return `<line x1="${r1(x)}" y1="${r1(y)}" x2="${r1(x - len * 0.25)}" y2="${r1(y + len)}" stroke="#fff" stroke-width="1.5" opacity="${r1(0.08 + rand() * 0.2)}"/>`;
  }).join('');
  // The beam gradient is declared in defs, so this motif works only in a picture that includes it.
  const spot = `<path d="M${r1(w * 0.62)} 0 L${r1(w * 0.95)} ${r1(h * 0.75)} L${r1(w * 0.2)} ${r1(h * 0.75)} Z" fill="url(#beam)"/>`;
  const figure = `<g transform="translate(${r1(w * 0.56)} ${r1(h * 0.5)})" fill="#000" opacity="0.7"><circle cx="0" cy="0" r="26"/><path d="M-44 190 Q-40 40 0 30 Q40 40 44 190 Z"/></g>`;
  return spot + drops + figure;
}

function rays(rand: Rand, w: number, h: number) {
  const cx = w / 2;
  const cy = h * 0.72;
  const beams = Array.from({ length: 14 }, (_, i) => {
    // Angles run from -π towards 0, which is the upper half because y points down. Each beam
    // starts in its own fourteenth and is shifted by at most 0.6 of it; beam 7 without a shift
    // points straight up.
    const a = -Math.PI + (i + rand() * 0.6) * (Math.PI / 14);
    const spread = 0.05;
    const far = h * 1.2;
    const p = (angle: number) => `${r1(cx + Math.cos(angle) * far)} ${r1(cy + Math.sin(angle) * far)}`;
    return `<path d="M${cx} ${r1(cy)} L${p(a - spread)} L${p(a + spread)} Z" fill="#fff" opacity="${r1(0.05 + rand() * 0.1)}"/>`;
  }).join('');
  const sparks = Array.from(
    { length: 24 },
    () =>
      `<circle cx="${r1(rand() * w)}" cy="${r1(rand() * h * 0.7)}" r="${r1(1 + rand() * 3)}" fill="#FFE9A8" opacity="${r1(0.4 + rand() * 0.5)}"/>`,
  ).join('');
  return `${beams}${sparks}<circle cx="${cx}" cy="${r1(cy)}" r="${r1(w * 0.22)}" fill="#fff" opacity="0.16"/>`;
}

/**
 * Keyed by CategoryName, so a new category does not type-check until it has a motif here.
 */
const motifs: Record<CategoryName, (rand: Rand, w: number, h: number) => string> = {
  都市: skyline,
  古装: mountains,
  甜宠: bokeh,
  悬疑: rain,
  逆袭: rays,
};

/**
 * The ampersand goes first, or the one in &lt; would be escaped again. Quotes are left alone, so
 * use this for text between tags, not for attribute values.
 */
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/**
 * Leaves a clipped group open after painting the background: whoever uses it must close that group
 * before the svg ends.
 */
function defs([top, bottom]: [string, string], w: number, h: number) {
  return `<defs>
<linearGradient id="bg" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>
<radialGradient id="glow" cx="0.3" cy="0.2" r="0.8"><stop offset="0" stop-color="#fff" stop-opacity="0.28"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
<linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0.45" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.85"/></linearGradient>
<clipPath id="frame"><rect width="${w}" height="${h}"/></clipPath>
<linearGradient id="beam" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.3"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>
</defs><g clip-path="url(#frame)"><rect width="${w}" height="${h}" fill="url(#bg)"/><rect width="${w}" height="${h}" fill="url(#glow)"/>`;
}

function cover(drama: DemoDrama, index: number) {
  const w = 600;
  const h = 900;
  // The seed comes from the position in the list, 13 for the first cover and 990 for the second,
  // so reordering the dramas redraws their backgrounds.
  const rand = random(index * 977 + 13);
  const font = drama.category === '古装' ? SERIF : SANS;
  // Shares 520 units among the characters, capped at 100: four characters get 100, eight get 65.
  // Titles above size 80 also get the wider letter spacing.
  const size = Math.min(100, Math.floor(520 / drama.title.length));
  const tag = drama.paid ? '独家' : '免费';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">
${defs(drama.colors, w, h)}
${motifs[drama.category](rand, w, h)}
<rect width="${w}" height="${h}" fill="url(#shade)"/>
<g font-family="${SANS}">
<rect x="32" y="32" width="44" height="44" rx="10" fill="#B20016"/><text x="54" y="64" font-size="28" font-weight="700" fill="#fff" text-anchor="middle">K</text>
<text x="88" y="63" font-size="24" font-weight="700" fill="#fff" opacity="0.9">Kelvo剧场</text>
<rect x="${w / 2 - 70}" y="${h - 260}" width="140" height="40" rx="20" fill="#B20016"/>
<text x="${w / 2}" y="${h - 232}" font-size="22" fill="#fff" text-anchor="middle" letter-spacing="4">${tag} · ${drama.category}</text>
</g>
<text x="${w / 2}" y="${h - 128}" font-family="${font}" font-size="${size}" font-weight="900" fill="#fff" text-anchor="middle" letter-spacing="${size > 80 ? 8 : 2}" stroke="#000" stroke-opacity="0.25" stroke-width="2" paint-order="stroke">${escape(drama.title)}</text>
<text x="${w / 2}" y="${h - 70}" font-family="${SANS}" font-size="24" fill="#fff" opacity="0.75" text-anchor="middle" letter-spacing="6">全${drama.episodes}集 · ${escape(drama.cast.split('、')[0])} 领衔主演</text>
</g></svg>
`;
}

function banner(drama: DemoDrama, index: number) {
  const w = 750;
  const h = 360;
  // Here index is the place in the banner list, not the drama's own.
  const rand = random(index * 31 + 7);
  const font = drama.category === '古装' ? SERIF : SANS;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">
${defs(drama.colors, w, h)}
${motifs[drama.category](rand, w, h)}
<rect width="${w}" height="${h}" fill="url(#shade)"/>
<text x="48" y="130" font-family="${font}" font-size="76" font-weight="900" fill="#fff" letter-spacing="6">${escape(drama.title)}</text>
<rect x="48" y="156" width="132" height="38" rx="19" fill="#B20016"/>
<text x="114" y="183" font-family="${SANS}" font-size="22" fill="#fff" text-anchor="middle" letter-spacing="4">独家花絮</text>
</g></svg>
`;
}

/** the picture with the brotli and gzip copies the server sends to a browser that takes them */
function writePicture(path: string, svg: string) {
  // All three files come from the same string, so the compressed copies match the picture as long
  // as they are written together.
  writeFileSync(path, svg);
  writeFileSync(`${path}.br`, brotliCompressSync(svg, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
  writeFileSync(`${path}.gz`, gzipSync(svg, { level: 9 }));
}

mkdirSync(out, { recursive: true });
// Names count from 1 and are padded to two digits, so the first cover is d01.svg.
demoDramas.forEach((drama, i) => writePicture(`${out}d${String(i + 1).padStart(2, '0')}.svg`, cover(drama, i)));
// The banner's drama field is a zero-based index into demoDramas, so reordering that list changes
// which drama a banner shows.
demoBanners.forEach((b, i) => writePicture(`${out}banner${i + 1}.svg`, banner(demoDramas[b.drama], i)));
console.log(`drew ${demoDramas.length} covers and ${demoBanners.length} banners in ${out}`);
