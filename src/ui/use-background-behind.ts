import { useTheme } from "@mui/material/styles";
import { type RefObject, useLayoutEffect, useState } from "react";

/**
 * The colour an element is drawn over: the background of its nearest
 * ancestor that has one, when that one is opaque; none when it is
 * see-through (painting it again would not look the same) or when no
 * ancestor has one. Looked up again when the theme changes.
 */
export function useBackgroundBehind(ref: RefObject<HTMLElement | null>): string | undefined {
  const theme = useTheme();
  const [color, setColor] = useState<string | undefined>(undefined);
  useLayoutEffect(() => {
    // The theme is why this runs again: its colours are read from the page.
    void theme;
    setColor(backgroundBehind(ref.current));
  }, [ref, theme]);
  return color;
}

const OPAQUE_RGB = /^rgb\(/;
const TRANSPARENT = /^rgba\(.*,\s*0\)$|^transparent$|^$/;

export function backgroundBehind(element: HTMLElement | null): string | undefined {
  for (let at = element?.parentElement ?? null; at !== null; at = at.parentElement) {
    const color = getComputedStyle(at).backgroundColor;
    if (TRANSPARENT.test(color)) continue;
    return OPAQUE_RGB.test(color) ? color : undefined;
  }
  return undefined;
}
