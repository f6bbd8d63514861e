/*
 * Checks the fitted rectangle for equal, wider and taller shapes, for shrinking, and for empty
 * sizes.
 */
import { describe, expect, it } from "vitest";
import { fittedVideoRect } from "./fitted-video-rect";

describe("fittedVideoRect", () => {
  it.each([
    ["same aspect, larger stage", [960, 540], [1920, 1080], [0, 0, 1920, 1080]],
    ["wider stage: bars left and right", [1600, 1000], [1280, 752], [38.4, 0, 1203.2, 752]],
    ["taller stage: bars above and below", [2880, 1800], [390, 796], [0, 276.125, 390, 243.75]],
    ["smaller stage shrinks the frame", [1920, 1080], [480, 270], [0, 0, 480, 270]],
    ["empty frame", [0, 1080], [800, 600], [0, 0, 0, 0]],
    ["empty stage", [1920, 1080], [800, 0], [0, 0, 0, 0]],
  ])("%s", (_label, [fw, fh], [sw, sh], expected) => {
    // For 1600×1000 on 1280×752 the scale is min(0.8, 0.752), so the width is 1203.2 and the left
    // bar (1280 − 1203.2) / 2 = 38.4.
    const r = fittedVideoRect({ width: fw!, height: fh! }, { width: sw!, height: sh! });
    // Rounded to three decimals, since `toEqual` compares exactly and scaling can leave tiny
    // floating-point differences.
    expect([r.left, r.top, r.width, r.height].map((v) => Math.round(v * 1000) / 1000)).toEqual(expected);
  });
});
