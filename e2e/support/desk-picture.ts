// Reads the stand-in's desk picture back from the viewer's drawn canvas,
// through the same fitting as the view: pixels, and the 16-bit values its
// rows of bit cells show (row 0: the frame number).

import type { Page } from "playwright-core";
import { until } from "./wait-until";

export type Rgb = [number, number, number];

/** The painted picture's size and the remote screen's, which the view fits. */
export interface PictureSizes {
  readonly picture: { width: number; height: number };
  readonly remote: { width: number; height: number };
}

export function readPicture(
  page: Page,
  sizes: PictureSizes,
  points: readonly [number, number][],
): Promise<Rgb[]> {
  return page.evaluate(
    ({ points, picture, remote }) => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="desk-video"]');
      const context = canvas?.getContext("2d");
      if (!canvas || !context) return [];
      const scale = Math.min(canvas.width / remote.width, canvas.height / remote.height);
      const left = (canvas.width - remote.width * scale) / 2;
      const top = (canvas.height - remote.height * scale) / 2;
      const toCanvas = (remote.width * scale) / picture.width;
      return points.map(([x, y]) => {
        const data = context.getImageData(
          Math.round(left + x * toCanvas),
          Math.round(top + y * toCanvas),
          1,
          1,
        ).data;
        return [data[0] ?? 0, data[1] ?? 0, data[2] ?? 0] as [number, number, number];
      });
    },
    { points, picture: sizes.picture, remote: sizes.remote },
  );
}

/** The 16-bit value picture row `row` shows. */
export async function rowShown(page: Page, sizes: PictureSizes, row: number): Promise<number> {
  const y = 60 + 30 * row + 12;
  const cells = Array.from({ length: 16 }, (_, bit) => [60 + 26 * bit + 12, y] as [number, number]);
  const pixels = await readPicture(page, sizes, cells);
  return pixels.reduce((value, [r]) => value * 2 + (r > 128 ? 1 : 0), 0);
}

/** Waits until a row shows what `wanted` accepts, and gives that value. */
export function rowWhen(
  page: Page,
  sizes: PictureSizes,
  row: number,
  wanted: (value: number) => boolean,
): Promise<number> {
  return until(`picture row ${row}`, () => rowShown(page, sizes, row), wanted);
}
