// A key press as the file browser's shortcuts read it.

export interface FilesKeyEvent {
  readonly phase: "down" | "repeat" | "up";
  /** `KeyboardEvent.key`. */
  readonly key: string;
  /** The left or the right Control key is held. */
  readonly control: boolean;
}

export type KeyHandling = "handled" | "ignored";

export function filesKeyEventOf(
  event: { key: string; ctrlKey: boolean; repeat: boolean },
  phase: "down" | "up",
): FilesKeyEvent {
  return {
    phase: phase === "down" && event.repeat ? "repeat" : phase,
    key: event.key,
    control: event.ctrlKey,
  };
}
