// Renders the SVG pictures under assets/ to the PNG files the game loads (`npm run assets`).
// Sizes are the CSS size a picture is shown at, times three for sharp phone screens.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { indexedPng } from './png.ts';

const HERE = dirname(fileURLToPath(import.meta.url));
const PUBLIC = join(HERE, '..', 'public');
const SCALE = 3;

type Output = {
  /** Source file under assets/, e.g. "svg/heart.svg". */
  source: string;
  /** Target under public/, e.g. "img/heart.png". */
  target: string;
  /** Width in pixels; the height follows the picture's own proportions. */
  width: number;
};

/** Pictures in img/, keyed by name, with the largest CSS width each one is shown at. */
const CSS_WIDTH: Record<string, number> = {
  // Header of the menu, settings, pre-game and leaderboard screens (320 x 110).
  top5: 320,
  // Menu buttons.
  playicon: 48,
  ratingicon: 48,
  setingsicon: 48,
  closeicon: 48,
  // Menu's social row.
  ficon: 44,
  ratewhite: 44,
  // Corner buttons.
  bigback: 40,
  info: 40,
  // Lifeline buttons of the game screen.
  removeoneiconsmall: 40,
  removetwoiconsmall: 40,
  removethreeiconsmall: 40,
  // Ticks on the settings and pre-game buttons, the chosen-answer mark.
  approve: 28,
  select: 28,
  // Dialog buttons and notices.
  back: 28,
  clasament: 28,
  share: 28,
  cancel: 28,
  heart: 28,
  // The big star: level overlays (24), the rate button (28), the leaderboard rows (16).
  staricon: 28,
  // The game screen's top bar.
  stariconsmall: 20,
  timericonsmall: 20,
  // Leaderboard tabs.
  localicon: 24,
  globalicon: 24,
  '24h': 24,
  infinit: 24,
  // The page's own icon in index.html.
  appicon: 64,
  // Category pictures: pre-game buttons and the game's top bar (36).
  arta: 36,
  biologie: 36,
  calculatoare: 36,
  chimie: 36,
  diverse: 36,
  economie: 36,
  film: 36,
  geografie: 36,
  istorie: 36,
  literatura: 36,
  mondenitati: 36,
  muzica: 36,
  religie: 36,
  sport: 36,
  stiinta: 36,
  astrologie: 36,
  // Medals: level overlays (120) and leaderboard rows (40).
  award0: 120,
  award1: 120,
  award2: 120,
  award3: 120,
  award4: 120,
  award5: 120,
  award6: 120,
  award7: 120,
  award8: 120,
  award9: 120,
};

/** The web app's own icons, already in device pixels. */
const APP_ICONS: Output[] = [
  { source: 'svg/appicon.svg', target: 'icons/icon-192.png', width: 192 },
  { source: 'svg/appicon.svg', target: 'icons/icon-512.png', width: 512 },
  { source: 'icons/appicon-maskable.svg', target: 'icons/icon-maskable-512.png', width: 512 },
  { source: 'icons/appicon-apple.svg', target: 'icons/apple-touch-icon.png', width: 180 },
  { source: 'svg/appicon.svg', target: 'icons/favicon-32.png', width: 32 },
];

/** Sizes packed into icons/favicon.ico. */
const FAVICON_SIZES = [16, 32, 48];

function outputs(): Output[] {
  const svgDir = join(HERE, 'svg');
  const names = readdirSync(svgDir)
    .filter((f) => f.endsWith('.svg'))
    .map((f) => f.slice(0, -4));
  const unsized = names.filter((name) => !(name in CSS_WIDTH));
  if (unsized.length > 0) throw new Error(`No size for: ${unsized.join(', ')}`);
  const missing = Object.keys(CSS_WIDTH).filter((name) => !names.includes(name));
  if (missing.length > 0) throw new Error(`No SVG for: ${missing.join(', ')}`);
  const pictures = names.sort().map((name) => ({
    source: `svg/${name}.svg`,
    target: `img/${name}.png`,
    width: (CSS_WIDTH[name] ?? 0) * SCALE,
  }));
  return [...pictures, ...APP_ICONS];
}

function renderPng(source: string, width: number): Buffer {
  const svg = readFileSync(join(HERE, source), 'utf8');
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    // Every picture is drawn with paths; no text is set in a font.
    font: { loadSystemFonts: false },
  });
  const image = resvg.render();
  const full = image.asPng();
  const indexed = indexedPng(image.width, image.height, image.pixels);
  return indexed.length < full.length ? indexed : full;
}

/** An .ico file may hold PNG images as they are, each behind a 16-byte directory entry. */
function icoOf(pngs: { size: number; data: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = 6 + 16 * pngs.length;
  const entries = pngs.map(({ size, data }) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt8(0, 2);
    entry.writeUInt8(0, 3);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(data.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += data.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...pngs.map((p) => p.data)]);
}

function write(target: string, data: Buffer): void {
  const file = join(PUBLIC, target);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
}

function main(): void {
  let total = 0;
  let count = 0;
  for (const { source, target, width } of outputs()) {
    const png = renderPng(source, width);
    write(target, png);
    total += png.length;
    count += 1;
  }
  const ico = icoOf(FAVICON_SIZES.map((size) => ({ size, data: renderPng('svg/appicon.svg', size) })));
  write('icons/favicon.ico', ico);
  total += ico.length;
  count += 1;
  console.log(`${count} files written to public/img and public/icons, ${total} bytes in all`);
}

main();
