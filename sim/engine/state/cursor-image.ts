// The remote cursor's image: a small arrow drawn once and encoded as PNG, the
// way a desk-stream host sends the shape it captured.

import { deflateSync } from "node:zlib";

export const CURSOR_WIDTH = 12;
export const CURSOR_HEIGHT = 19;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An arrow: black outline, white fill, transparent elsewhere. */
function arrowPixels(): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < CURSOR_HEIGHT; y++) {
    const row = Buffer.alloc(1 + CURSOR_WIDTH * 4);
    const width = y < 12 ? y + 1 : Math.max(0, 12 - (y - 12) * 2);
    for (let x = 0; x < Math.min(width, CURSOR_WIDTH); x++) {
      const edge = x === 0 || x === width - 1 || y === CURSOR_HEIGHT - 1;
      const shade = edge ? 0 : 255;
      row.set([shade, shade, shade, 255], 1 + x * 4);
    }
    rows.push(row);
  }
  return Buffer.concat(rows);
}

function encodePng(): string {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(CURSOR_WIDTH, 0);
  header.writeUInt32BE(CURSOR_HEIGHT, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(arrowPixels())),
    chunk("IEND", Buffer.alloc(0)),
  ]).toString("base64");
}

/** Standard Base64 of the PNG file. */
export const CURSOR_PNG_BASE64 = encodePng();
