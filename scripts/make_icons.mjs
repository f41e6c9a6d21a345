// Draws the app's mark, a rotor disc with its hub and one balance weight, into
// the PNG icons of the manifest. Run once after changing the drawing:
//   node scripts/make_icons.mjs
// The PNGs are committed; the build only copies them.
import { writeFileSync } from "node:fs";
import { deflateSync } from "node:zlib";

const BACKGROUND = [0x0d, 0x3b, 0x78];
const RING = [0xff, 0xff, 0xff];
const WEIGHT = [0xff, 0xb3, 0x66];
const SUPERSAMPLE = 4;

/** Colour of the mark at (x, y) in [0, 1]², or undefined outside every shape. `scale` shrinks the mark. */
function markAt(x, y, scale) {
  const dx = (x - 0.5) / scale;
  const dy = (y - 0.5) / scale;
  const r = Math.hypot(dx, dy);
  const wx = dx - 0.21;
  const wy = dy + 0.21;
  if (Math.hypot(wx, wy) < 0.11) return WEIGHT;
  if (r > 0.255 && r < 0.345) return RING;
  if (r < 0.08) return RING;
  return undefined;
}

/** RGBA pixels of one icon; `rounded` gives the plain icon its rounded square, a maskable one fills the square. */
function draw(size, { rounded, scale }) {
  const pixels = Buffer.alloc(size * size * 4);
  const corner = 0.18;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let red = 0;
      let green = 0;
      let blue = 0;
      let alpha = 0;
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const x = (px + (sx + 0.5) / SUPERSAMPLE) / size;
          const y = (py + (sy + 0.5) / SUPERSAMPLE) / size;
          if (rounded) {
            const cx = Math.min(Math.max(x, corner), 1 - corner);
            const cy = Math.min(Math.max(y, corner), 1 - corner);
            if (Math.hypot(x - cx, y - cy) > corner) continue;
          }
          const [r, g, b] = markAt(x, y, scale) ?? BACKGROUND;
          red += r;
          green += g;
          blue += b;
          alpha += 1;
        }
      }
      const i = (py * size + px) * 4;
      const n = SUPERSAMPLE * SUPERSAMPLE;
      if (alpha > 0) {
        pixels[i] = Math.round(red / alpha);
        pixels[i + 1] = Math.round(green / alpha);
        pixels[i + 2] = Math.round(blue / alpha);
      }
      pixels[i + 3] = Math.round((alpha / n) * 255);
    }
  }
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(size, pixels) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) pixels.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const icons = [
  ["public/icons/icon-192.png", 192, { rounded: true, scale: 1 }],
  ["public/icons/icon-512.png", 512, { rounded: true, scale: 1 }],
  // A maskable icon keeps its mark inside the central 80% circle that every mask shows.
  ["public/icons/icon-maskable-512.png", 512, { rounded: false, scale: 0.78 }],
  ["public/icons/apple-touch-icon-180.png", 180, { rounded: false, scale: 0.9 }],
];
for (const [path, size, options] of icons) {
  const file = png(size, draw(size, options));
  writeFileSync(path, file);
  console.log(`${path}: ${file.length} bytes`);
}
