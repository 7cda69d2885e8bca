/*
 * Builds a PNG by hand: raw RGB scanlines are filled, deflated together and wrapped in chunks that
 * each end in a checksum. The checksum table is computed once, when the module loads.
 */
import { deflateSync } from 'node:zlib';

export const TILE_SIZE = 256;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const b of bytes) crc = CRC_TABLE[(crc ^ b) & 0xff] ^ (crc >>> 8);
  // XOR yields a signed 32-bit number; `>>> 0` makes it unsigned, as writeUInt32BE throws on
  // negative values.
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  // The length counts the data alone, while the checksum covers type and data.
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/**
 * A 256 px RGB tile: a pale fill whose shade follows z/x/y, with a darker edge so the
 * tile grid shows on screen. Plain PNG, built with zlib only.
 */
export function tilePng(z: number, x: number, y: number): Buffer {
  // Tile 3/2/1 gives 214, 226, 223, and 154, 166, 163 on its edge. No channel can fall below 154.
  const base = [232 - (z % 4) * 6, 236 - (x % 3) * 5, 228 - (y % 3) * 5];
  const row = Buffer.alloc(1 + TILE_SIZE * 3);
  const rows: Buffer[] = [];
  for (let py = 0; py < TILE_SIZE; py++) {
    row[0] = 0; // no filter
    for (let px = 0; px < TILE_SIZE; px++) {
      const edge = px === 0 || py === 0;
      for (let c = 0; c < 3; c++) row[1 + px * 3 + c] = edge ? base[c] - 60 : base[c];
    }
    // The row buffer is reused, so it must be copied; otherwise every entry would show the last
    // row.
    rows.push(Buffer.from(row));
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(TILE_SIZE, 0);
  header.writeUInt32BE(TILE_SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
