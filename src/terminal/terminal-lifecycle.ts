// The application's life cycle as the terminal follows it. A browser page
// only tells visible from hidden: hidden maps to paused and visible to
// resumed. Nothing maps to inactive, so an unfocused window keeps its output
// flowing.

export type TerminalLifecycleState = "resumed" | "inactive" | "paused" | "detached" | "hidden";

export function lifecycleStateOfVisibility(visibility: DocumentVisibilityState): TerminalLifecycleState {
  return visibility === "hidden" ? "paused" : "resumed";
}

/** Calls `onChange` with the mapped state at every visibility change; returns the stop function. */
export function observeTerminalLifecycle(
  onChange: (state: TerminalLifecycleState) => void,
  doc: Document = document,
): () => void {
  const listener = () => onChange(lifecycleStateOfVisibility(doc.visibilityState));
  doc.addEventListener("visibilitychange", listener);
  return () => doc.removeEventListener("visibilitychange", listener);
}
