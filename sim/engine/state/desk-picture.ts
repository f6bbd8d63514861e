// The picture a stand-in desk session streams: a grey screen with a coloured
// square in each corner, a yellow block that moves a little every frame, and
// rows of black-and-white bit cells that carry numbers a test can read back
// from the drawn canvas (row 0: the frame number). The busy look puts the
// same marks on a speckled screen that does not compress, so each frame is
// about as large as a real desktop's (0.9 MB at 1280 × 720).

import { encodeIndexedPng } from "./png-writer";

const GREY = 0;
const RED = 1;
const GREEN = 2;
const BLUE = 3;
const WHITE = 4;
const YELLOW = 5;
const BLACK = 6;
const MAGENTA = 7;
const PALETTE = Buffer.from([
  0x80, 0x80, 0x80, 0xff, 0x00, 0x00, 0x00, 0xff, 0x00, 0x00, 0x00, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x00,
  0x00, 0x00, 0x00, 0xff, 0x00, 0xff,
]);
/** The remote pointer's mark: a cross this many pixels wide and high. */
export const POINTER_CROSS_SIZE = 9;

export const CORNER_SIZE = 40;
export const BLOCK_SIZE = 64;
export const BLOCK_TOP = 400;
export const BLOCK_STEP = 8;
export const BIT_CELL_SIZE = 24;
export const BIT_CELL_PITCH = 26;
export const BIT_ROW_LEFT = 60;
export const BIT_ROW_TOP = 60;
export const BIT_ROW_PITCH = 30;
export const BITS_PER_ROW = 16;

/** The picture's size for a screen: `width` wide at the screen's aspect. */
export function pictureSize(screenWidth: number, screenHeight: number, width: number): [number, number] {
  return [width, Math.round((width * screenHeight) / screenWidth)];
}

/** "light": a flat grey screen, a few kB a frame; "busy": a speckled one that does not compress. */
export type DeskPictureLook = "light" | "busy";
export const DESK_PICTURE_LOOKS: readonly DeskPictureLook[] = ["light", "busy"];

const backgrounds = new Map<string, Buffer>();

/** Palette indices that look random, the same for every frame of a size. */
function speckle(rows: Buffer): void {
  let seed = 0x2545f491;
  for (let i = 0; i < rows.length; i++) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    rows[i] = (seed >>> 16) % BLACK;
  }
}

/** Scanlines with their filter bytes: grey (or speckled) with the four corners. */
function background(width: number, height: number, look: DeskPictureLook): Buffer {
  const key = `${width}x${height}/${look}`;
  let rows = backgrounds.get(key);
  if (!rows) {
    rows = Buffer.alloc((width + 1) * height, GREY);
    if (look === "busy") speckle(rows);
    const put = (x0: number, y0: number, colour: number) =>
      fill(rows!, width, height, x0, y0, CORNER_SIZE, CORNER_SIZE, colour);
    for (let y = 0; y < height; y++) rows[y * (width + 1)] = 0;
    put(0, 0, RED);
    put(width - CORNER_SIZE, 0, GREEN);
    put(0, height - CORNER_SIZE, BLUE);
    put(width - CORNER_SIZE, height - CORNER_SIZE, WHITE);
    backgrounds.set(key, rows);
  }
  return rows;
}

function fill(
  rows: Buffer,
  width: number,
  height: number,
  x0: number,
  y0: number,
  w: number,
  h: number,
  colour: number,
): void {
  const left = Math.max(0, x0);
  const right = Math.min(width, x0 + w);
  if (right <= left) return;
  for (let y = Math.max(0, y0); y < Math.min(height, y0 + h); y++) {
    const start = y * (width + 1) + 1;
    rows.fill(colour, start + left, start + right);
  }
}

/**
 * One frame as a PNG file; row 0 shows the frame number, `laterRows` the
 * 16-bit values of rows 1, 2, … (null leaves a row out), and `pointer` the
 * picture pixel where the remote pointer's cross is drawn.
 */
export function paintDeskPicture(
  width: number,
  height: number,
  frameNumber: number,
  laterRows: readonly (number | null)[] = [],
  pointer: { x: number; y: number } | null = null,
  look: DeskPictureLook = "light",
): Buffer {
  const rows = Buffer.from(background(width, height, look));
  const travel = Math.max(1, width - BLOCK_SIZE);
  fill(rows, width, height, (frameNumber * BLOCK_STEP) % travel, BLOCK_TOP, BLOCK_SIZE, BLOCK_SIZE, YELLOW);
  const values = [frameNumber % 65536, ...laterRows];
  values.forEach((value, r) => {
    if (value === null) return;
    const top = BIT_ROW_TOP + BIT_ROW_PITCH * r;
    for (let bit = 0; bit < BITS_PER_ROW; bit++) {
      const on = (value >> (BITS_PER_ROW - 1 - bit)) & 1;
      const left = BIT_ROW_LEFT + BIT_CELL_PITCH * bit;
      fill(rows, width, height, left, top, BIT_CELL_SIZE, BIT_CELL_SIZE, on ? WHITE : BLACK);
    }
  });
  if (pointer !== null) {
    const half = Math.floor(POINTER_CROSS_SIZE / 2);
    const x = Math.round(pointer.x);
    const y = Math.round(pointer.y);
    fill(rows, width, height, x - half, y, POINTER_CROSS_SIZE, 1, MAGENTA);
    fill(rows, width, height, x, y - half, 1, POINTER_CROSS_SIZE, MAGENTA);
  }
  // Deflating noise gains nothing and would cost the stand-in most of a frame's time.
  return encodeIndexedPng(width, height, PALETTE, rows, look === "busy" ? 0 : 1);
}
