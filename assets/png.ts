// A small PNG writer for flat pictures: up to 256 colours, found by median cut, in an indexed PNG.
// Flat drawings hold few colours beyond their anti-aliased edges, so this shrinks them a lot
// at no visible cost, without a native image tool.
import { deflateSync } from 'node:zlib';

type Entry = { rgba: number; count: number };

const channel = (rgba: number, c: number) => (rgba >>> (24 - 8 * c)) & 0xff;
const pack = (r: number, g: number, b: number, a: number) => ((r << 24) | (g << 16) | (b << 8) | a) >>> 0;

/** Colours of an RGBA image with premultiplied alpha, as straight RGBA numbers, one per pixel. */
function straightColours(pixels: Uint8Array): Uint32Array {
  const out = new Uint32Array(pixels.length / 4);
  for (let i = 0; i < out.length; i++) {
    const a = pixels[i * 4 + 3] ?? 0;
    if (a === 0) continue;
    const un = (v: number) => Math.min(255, Math.round((v * 255) / a));
    out[i] = pack(un(pixels[i * 4] ?? 0), un(pixels[i * 4 + 1] ?? 0), un(pixels[i * 4 + 2] ?? 0), a);
  }
  return out;
}

/** Splits the colours into at most `size` boxes along their widest channel, weighted by use. */
function medianCut(entries: Entry[], size: number): number[] {
  let boxes: Entry[][] = [entries];
  const spread = (box: Entry[]) => {
    let best = { c: 0, range: -1 };
    for (let c = 0; c < 4; c++) {
      let lo = 255;
      let hi = 0;
      for (const e of box) {
        const v = channel(e.rgba, c);
        if (v < lo) lo = v;
        if (v > hi) hi = v;
      }
      if (hi - lo > best.range) best = { c, range: hi - lo };
    }
    return best;
  };
  while (boxes.length < size) {
    let pick = -1;
    let score = 0;
    boxes.forEach((box, i) => {
      if (box.length < 2) return;
      const weight = box.reduce((s, e) => s + e.count, 0);
      const s = spread(box).range * Math.sqrt(weight);
      if (s > score) {
        score = s;
        pick = i;
      }
    });
    if (pick < 0) break;
    const box = boxes[pick] ?? [];
    const { c } = spread(box);
    box.sort((x, y) => channel(x.rgba, c) - channel(y.rgba, c));
    const half = box.reduce((s, e) => s + e.count, 0) / 2;
    let run = 0;
    let cut = 1;
    for (; cut < box.length - 1; cut++) {
      run += box[cut - 1]?.count ?? 0;
      if (run >= half) break;
    }
    boxes = [...boxes.slice(0, pick), box.slice(0, cut), box.slice(cut), ...boxes.slice(pick + 1)];
  }
  return boxes.map((box) => {
    const sum = [0, 0, 0, 0];
    let weight = 0;
    for (const e of box) {
      for (let c = 0; c < 4; c++) sum[c] = (sum[c] ?? 0) + channel(e.rgba, c) * e.count;
      weight += e.count;
    }
    const [r, g, b, a] = sum.map((v) => Math.round(v / weight));
    return pack(r ?? 0, g ?? 0, b ?? 0, a ?? 0);
  });
}

function nearest(palette: number[], rgba: number): number {
  let best = 0;
  let bestDistance = Number.POSITIVE_INFINITY;
  palette.forEach((p, i) => {
    let d = 0;
    for (let c = 0; c < 4; c++) {
      const diff = channel(p, c) - channel(rgba, c);
      d += (c === 3 ? 2 : 1) * diff * diff;
    }
    if (d < bestDistance) {
      bestDistance = d;
      best = i;
    }
  });
  return best;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An indexed PNG of an RGBA image with premultiplied alpha, as resvg renders it. */
export function indexedPng(width: number, height: number, pixels: Uint8Array): Buffer {
  const colours = straightColours(pixels);
  const counts = new Map<number, number>();
  for (const c of colours) counts.set(c, (counts.get(c) ?? 0) + 1);
  // Full transparency keeps an exact entry of its own.
  const entries = [...counts].filter(([rgba]) => rgba !== 0).map(([rgba, count]) => ({ rgba, count }));
  const found = entries.length < 256 ? entries.map((e) => e.rgba) : medianCut(entries, 255);
  // Translucent entries first, so that the transparency chunk stays short.
  const palette = [0, ...found].sort((x, y) => channel(x, 3) - channel(y, 3));
  const index = new Map<number, number>();
  for (const c of counts.keys()) index.set(c, nearest(palette, c));

  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width + 1) + 1;
    for (let x = 0; x < width; x++) rows[row + x] = index.get(colours[y * width + x] ?? 0) ?? 0;
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.writeUInt8(8, 8);
  ihdr.writeUInt8(3, 9);
  const plte = Buffer.from(palette.flatMap((p) => [channel(p, 0), channel(p, 1), channel(p, 2)]));
  const translucent = palette.filter((p) => channel(p, 3) < 255).length;
  const trns = Buffer.from(palette.slice(0, translucent).map((p) => channel(p, 3)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    ...(translucent > 0 ? [chunk('tRNS', trns)] : []),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
