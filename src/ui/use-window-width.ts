import { useSyncExternalStore } from "react";

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

function readWindowWidth(): number {
  return window.innerWidth;
}

/** The window's current inner width; the component re-renders on resize. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribeToResize, readWindowWidth, readWindowWidth);
}
