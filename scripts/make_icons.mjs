// Draws the app's mark, a rotor disc with its hub and one balance weight, into
// the PNG icons of the manifest and the SVG favicon, from one description of
// its shapes and the title bar's colours. Run once after changing either:
//   node scripts/make_icons.mjs
// The files are committed; the build only copies them.
import { writeFileSync } from "node:fs";
import { crc32, deflateSync } from "node:zlib";
import { themeColours } from "./theme_colours.mjs";

const colours = themeColours();
/** The balance weight's own colour, found nowhere else. */
const WEIGHT_COLOUR = "#ffb366";
const SUPERSAMPLE = 4;

/**
 * The mark in the unit square, centred on (0.5, 0.5): the disc's rim as a
 * ring, its hub, and the weight up and to the right; the square's corners are
 * rounded by `corner`.
 */
/** @typedef {{ rounded: boolean, scale: number }} IconOptions */

const MARK = {
  corner: 0.18,
  ring: { radius: 0.3, width: 0.09 },
  hub: { radius: 0.08 },
  weight: { dx: 0.21, dy: -0.21, radius: 0.11 },
};

/** @param {string} hex @returns {[number, number, number]} */
const rgb = (hex) =>
  /** @type {[number, number, number]} */ ([1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)));
const BACKGROUND = rgb(colours.titleBar.light);
const RING = rgb(colours.onTitleBar.light);
const WEIGHT = rgb(WEIGHT_COLOUR);

/**
 * Colour of the mark at (x, y) in [0, 1]², or undefined outside every shape. `scale` shrinks the mark.
 * @param {number} x @param {number} y @param {number} scale
 * @returns {[number, number, number] | undefined}
 */
function markAt(x, y, scale) {
  const dx = (x - 0.5) / scale;
  const dy = (y - 0.5) / scale;
  const r = Math.hypot(dx, dy);
  const { ring, hub, weight } = MARK;
  if (Math.hypot(dx - weight.dx, dy - weight.dy) < weight.radius) return WEIGHT;
  if (Math.abs(r - ring.radius) < ring.width / 2) return RING;
  if (r < hub.radius) return RING;
  return undefined;
}

/**
 * RGBA pixels of one icon; `rounded` gives the plain icon its rounded square, a maskable one fills the square.
 * @param {number} size @param {IconOptions} options
 */
function draw(size, { rounded, scale }) {
  const pixels = Buffer.alloc(size * size * 4);
  const { corner } = MARK;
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

/** @param {string} type @param {Buffer} data */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** @param {number} size @param {Buffer} pixels */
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

/** The same mark as an SVG of 64 units a side, for the favicon. */
function favicon() {
  /** @param {number} v */
  const u = (v) => Number((v * 64).toFixed(2));
  const { corner, ring, hub, weight } = MARK;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><title>Quorin</title>` +
    `<rect width="64" height="64" rx="${u(corner)}" fill="${colours.titleBar.light}"/>` +
    `<circle cx="32" cy="32" r="${u(ring.radius)}" fill="none" stroke="${colours.onTitleBar.light}" stroke-width="${u(ring.width)}"/>` +
    `<circle cx="32" cy="32" r="${u(hub.radius)}" fill="${colours.onTitleBar.light}"/>` +
    `<circle cx="${u(0.5 + weight.dx)}" cy="${u(0.5 + weight.dy)}" r="${u(weight.radius)}" fill="${WEIGHT_COLOUR}"/></svg>\n`
  );
}

writeFileSync("public/favicon.svg", favicon());
console.log("public/favicon.svg");

/** @type {[string, number, IconOptions][]} */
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
