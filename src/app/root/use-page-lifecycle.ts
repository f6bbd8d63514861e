import { useEffect } from "react";
import type { AppLifecycleState } from "./root-tunnel";

/** Tells `onChange` about the page's life cycle: the page being closed is "detached". */
export function usePageLifecycle(onChange: (state: AppLifecycleState) => void): void {
  useEffect(() => {
    const onPageHide = () => onChange("detached");
    window.addEventListener("pagehide", onPageHide);
    return () => window.removeEventListener("pagehide", onPageHide);
  }, [onChange]);
}
