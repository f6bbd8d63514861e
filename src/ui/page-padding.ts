import { isNarrowPage } from "./breakpoints";
import { useWindowWidth } from "./use-window-width";

/** Horizontal inset of page content for a screen of this width. */
export function pagePadding(screenWidth: number): number {
  return isNarrowPage(screenWidth) ? 16 : 24;
}

/** `pagePadding` for the current window width. */
export function usePagePadding(): number {
  return pagePadding(useWindowWidth());
}
