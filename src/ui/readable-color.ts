// Text drawn in a fixed status colour must still be read: the palette's grey
// and amber fall short of WCAG AA on light surfaces, the red and blue on dark
// ones. The text takes the nearest tone of its colour that reaches the ratio
// on the surface behind it; dots, icons and tints keep the colour itself.

export const TEXT_CONTRAST_MIN = 4.5;

function channels(hex: string): [number, number, number] {
  const value = hex.replace("#", "");
  const full = value.length === 3 ? [...value].map((c) => c + c).join("") : value.slice(0, 6);
  const n = Number.parseInt(full, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function toHex([r, g, b]: readonly number[]): string {
  return `#${[r, g, b]
    .map((c) =>
      Math.round(c ?? 0)
        .toString(16)
        .padStart(2, "0"),
    )
    .join("")
    .toUpperCase()}`;
}

/** `a` with `t` (0–1) of `b` mixed in, as a tint of `b` over `a` draws. */
export function mixColors(a: string, b: string, t: number): string {
  const [ca, cb] = [channels(a), channels(b)];
  return toHex(ca.map((c, i) => c + ((cb[i] ?? 0) - c) * t));
}

/** WCAG relative luminance of an sRGB colour. */
export function relativeLuminance(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * `color` itself when it reaches `min` on `background`, else the first mix of
 * it toward black (light background) or white (dark one) that does.
 */
export function readableOn(color: string, background: string, min = TEXT_CONTRAST_MIN): string {
  if (contrastRatio(color, background) >= min) return color;
  const target = relativeLuminance(background) > 0.18 ? [0, 0, 0] : [255, 255, 255];
  const source = channels(color);
  for (let step = 1; step <= 20; step++) {
    const t = step / 20;
    const mixed = toHex(source.map((c, i) => c + ((target[i] ?? 0) - c) * t));

    if (contrastRatio(mixed, background) >= min) return mixed;
  }
  return toHex(target);
}
