// Draws the wheel logo (assets/images/velora_logo.png) without image tools.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const N = 512;
const SS = 3; // supersampling per axis
const green = [0x6b, 0x8e, 0x5f];
const orange = [0xd9, 0x77, 0x57];

/**
 * Returns the colour at a point, or null for transparent. The radius tests run in order, so the
 * spokes only fill the space between hub and tyre.
 */
function shade(x, y) {
  const c = N / 2;
  const dx = x - c;
  const dy = y - c;
  const r = Math.hypot(dx, dy);
  const a = Math.atan2(dy, dx);
  if (r > 250) return null;
  if (r > 206) return green; // tyre
  if (r > 190) return null;
  if (r < 44) return orange; // hub
  if (r < 56) return null;
  const spokes = 6;
  const step = (2 * Math.PI) / spokes;
  // The double remainder lifts negative angles into 0 to 60 degrees: -10 becomes 50.
  const rel = ((a % step) + step) % step;
  // Angle to the nearest spoke times radius is a length, so spokes keep about the same width all
  // along.
  const dist = Math.min(rel, step - rel) * r;
  if (dist < 14) return green;
  if (r > 150 && r < 170 && Math.abs(Math.sin(a * 3)) < 0.25) return orange;
  return null;
}

/**
 * Each row has a leading filter byte, 0 for none, then four bytes per pixel: 2,049 bytes.
 */
const raw = Buffer.alloc((N * 4 + 1) * N);
for (let y = 0; y < N; y++) {
  raw[y * (N * 4 + 1)] = 0;
  for (let x = 0; x < N; x++) {
    let rs = 0, gs = 0, bs = 0, as = 0;
    for (let sy = 0; sy < SS; sy++)
      for (let sx = 0; sx < SS; sx++) {
        const c = shade(x + (sx + 0.5) / SS, y + (sy + 0.5) / SS);
        if (c) {
          rs += c[0]; gs += c[1]; bs += c[2]; as += 1;
        }
      }
    const o = y * (N * 4 + 1) + 1 + x * 4;
    // Colour is averaged over covered samples only, so edges do not darken; coverage goes into
    // alpha, 3 of 9 giving 85.
    if (as) {
      raw[o] = Math.round(rs / as);
      raw[o + 1] = Math.round(gs / as);
      raw[o + 2] = Math.round(bs / as);
    }
    raw[o + 3] = Math.round((255 * as) / (SS * SS));
  }
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * The length counts the data alone, while the checksum covers type and data, as PNG requires.
 */
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const c = Buffer.alloc(4);
  c.writeUInt32BE(crc(td));
  return Buffer.concat([len, td, c]);
};
const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(N, 0);
ihdr.writeUInt32BE(N, 4);
// Eight bits per channel and colour type 6 (RGBA), which must match the layout of raw.
ihdr[8] = 8; ihdr[9] = 6; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0;
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', ihdr),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(new URL('../assets/images/velora_logo.png', import.meta.url), png);
