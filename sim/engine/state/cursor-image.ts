// The remote cursor's image: a small arrow drawn once and encoded as PNG, the
// way a desk-stream host sends the shape it captured.

import { encodeRgbaPng } from "./png-writer";

export const CURSOR_WIDTH = 12;
export const CURSOR_HEIGHT = 19;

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
  return encodeRgbaPng(CURSOR_WIDTH, CURSOR_HEIGHT, arrowPixels()).toString("base64");
}

/** Standard Base64 of the PNG file. */
export const CURSOR_PNG_BASE64 = encodePng();
