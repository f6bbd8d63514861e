// A minimal PNG writer: the chunks, their checksums and the file around them.
// The stand-in's cursor shapes and desk pictures are encoded with it.

import { deflateSync } from "node:zlib";

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) crc = (CRC_TABLE[(crc ^ (bytes[i] ?? 0)) & 0xff] ?? 0) ^ (crc >>> 8);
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

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const COLOUR_TYPE_INDEXED = 3;
const COLOUR_TYPE_RGBA = 6;

function header(width: number, height: number, colourType: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, colourType, 0, 0, 0], 8);
  return chunk("IHDR", ihdr);
}

/** `rows`: each scanline with its leading filter byte (0), 4 bytes per pixel. */
export function encodeRgbaPng(width: number, height: number, rows: Buffer): Buffer {
  return Buffer.concat([
    SIGNATURE,
    header(width, height, COLOUR_TYPE_RGBA),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * `rows`: each scanline with its leading filter byte (0), one palette index
 * per pixel; `palette`: RGB triples. Compressed for speed (`level` 1 unless
 * told), since the stand-in encodes a whole screen many times a second.
 */
export function encodeIndexedPng(
  width: number,
  height: number,
  palette: Buffer,
  rows: Buffer,
  level = 1,
): Buffer {
  return Buffer.concat([
    SIGNATURE,
    header(width, height, COLOUR_TYPE_INDEXED),
    chunk("PLTE", palette),
    chunk("IDAT", deflateSync(rows, { level })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
