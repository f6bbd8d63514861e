// The remote cursor's shapes as a desk-stream host sends them: small images
// encoded as PNG, each under its shape id. The arrow is the usual one; the
// I-beam is a thin caret on transparency; the block is an opaque square, the
// kind of capture artefact a viewer must not draw as a pointer.

import { encodeRgbaPng } from "./png-writer";

export interface CursorShape {
  readonly id: number;
  readonly width: number;
  readonly height: number;
  readonly hotX: number;
  readonly hotY: number;
  /** Standard Base64 of the PNG file. */
  readonly png: string;
}

type Painter = (x: number, y: number) => [number, number, number, number] | null;

function encode(width: number, height: number, paint: Painter): string {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 4);
    for (let x = 0; x < width; x++) {
      const pixel = paint(x, y);
      if (pixel) row.set(pixel, 1 + x * 4);
    }
    rows.push(row);
  }
  return encodeRgbaPng(width, height, Buffer.concat(rows)).toString("base64");
}

/** An arrow: black outline, white fill, transparent elsewhere. */
function arrow(x: number, y: number): [number, number, number, number] | null {
  const rowWidth = y < 12 ? y + 1 : Math.max(0, 12 - (y - 12) * 2);
  if (x >= rowWidth) return null;
  const edge = x === 0 || x === rowWidth - 1 || y === 18;
  const shade = edge ? 0 : 255;
  return [shade, shade, shade, 255];
}

/** An I-beam: a black stem with serifs, transparent around it. */
function ibeam(x: number, y: number): [number, number, number, number] | null {
  const serif = (y <= 1 || y >= 14) && x >= 1 && x <= 7;
  const stem = x >= 3 && x <= 5;
  return serif || stem ? [0, 0, 0, 255] : null;
}

function block(): [number, number, number, number] {
  return [0, 0, 0, 255];
}

export const CURSOR_SHAPES = {
  arrow: { id: 7, width: 12, height: 19, hotX: 0, hotY: 0, png: encode(12, 19, arrow) },
  ibeam: { id: 8, width: 9, height: 16, hotX: 4, hotY: 8, png: encode(9, 16, ibeam) },
  block: { id: 9, width: 16, height: 16, hotX: 0, hotY: 0, png: encode(16, 16, block) },
} as const satisfies Record<string, CursorShape>;

export type CursorShapeName = keyof typeof CURSOR_SHAPES;

export function cursorShapeById(id: number): CursorShape {
  return Object.values(CURSOR_SHAPES).find((shape) => shape.id === id) ?? CURSOR_SHAPES.arrow;
}
