import { useMemo, useSyncExternalStore } from "react";

export { systemLanguages } from "./system-languages";

function subscribe(onChange: () => void): () => void {
  window.addEventListener("languagechange", onChange);
  return () => window.removeEventListener("languagechange", onChange);
}

// A text snapshot, so an equal list read twice counts as unchanged.
function readLanguages(): string {
  return (navigator.languages ?? [navigator.language]).join(",");
}

/** The browser's preferred languages, best first; re-renders when the user changes them. */
export function useSystemLanguages(): readonly string[] {
  const text = useSyncExternalStore(subscribe, readLanguages, readLanguages);
  return useMemo(() => (text === "" ? [] : text.split(",")), [text]);
}
