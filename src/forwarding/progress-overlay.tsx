// Runs a task behind a cancellable progress card that shows only when the
// task takes longer than 80 milliseconds. The card sits in the root overlay
// layer, above every page, and blocks nothing else on the screen.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { logInfo, logWarning } from "../logging/app-logger";
import { appLocalizationsOf } from "../l10n/localizations-context";
import { appOverlays, type OverlayStack } from "../ui/overlay-layer";
import { failureMessage } from "../logging/failure-text";

/** Below this a task finishes without any card. */
export const OVERLAY_DELAY_MS = 80;
/** After this the card adds its waking-up hint. */
export const SLOW_HINT_DELAY_MS = 2_000;

/**
 * Fixed English text, unlike the Cancel label, which follows the app's language.
 */
export const SLOW_HINT_TEXT =
  "Taking longer than usual — the peer may be waking up. You can wait or cancel and retry in a moment.";

/**
 * The one frozen instance below is thrown for each cancel, so callers can compare with ===. Its
 * stack trace dates from module load and does not show where the cancel happened. The name it
 * carries is "OverlayCancelled", without the class's "Error" ending.
 */
export class OverlayCancelledError extends Error {
  constructor() {
    super("cancelled by user");
    this.name = "OverlayCancelled";
  }
}

/** What `runWithProgressOverlay` throws when the user cancels. */
export const OverlayCancelled: OverlayCancelledError = Object.freeze(new OverlayCancelledError());

export function BusyOverlayView({
  message,
  onCancel,
}: {
  readonly message: string;
  readonly onCancel: () => void;
}) {
  const l10n = appLocalizationsOf();
  // The two seconds count from when this view mounts. Behind the progress card that is 80 ms after
  // the task began, so the hint comes at about 2080 ms.
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), SLOW_HINT_DELAY_MS);
    // Stops the timer when the card goes early, so it cannot set state on a view that has been
    // removed.
    return () => clearTimeout(timer);
  }, []);
  return (
    <Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: "14px" }}>
        <CircularProgress size={20} thickness={5} sx={{ flexShrink: 0 }} />
        <Typography variant="body2">{message}</Typography>
      </Box>
      {slow && (
        <Typography
          variant="caption"
          component="p"
          data-testid="overlay-slow-hint"
          sx={{ mt: "10px", maxWidth: 320, color: "text.secondary", lineHeight: 1.35 }}
        >
          {SLOW_HINT_TEXT}
        </Typography>
      )}
      <Box sx={{ display: "flex", justifyContent: "flex-end", mt: "6px" }}>
        <Button size="small" onClick={onCancel}>
          {l10n?.cancel ?? "Cancel"}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Fixed to the bottom right corner, clear of the safe areas. Setting pointerEvents to "auto" keeps
 * the Cancel button clickable even where a parent layer lets clicks through.
 */
function ProgressCard({ label, onCancel }: { readonly label: string; readonly onCancel: () => void }) {
  return (
    <Paper
      elevation={8}
      data-testid="progress-card"
      role="status"
      sx={{
        position: "fixed",
        right: "calc(16px + env(safe-area-inset-right, 0px))",
        bottom: "calc(16px + env(safe-area-inset-bottom, 0px))",
        maxWidth: 340,
        borderRadius: "12px",
        overflow: "hidden",
        px: "20px",
        py: "16px",
        pointerEvents: "auto",
      }}
    >
      <BusyOverlayView message={label} onCancel={onCancel} />
    </Paper>
  );
}

/**
 * A failure is held as a value and not as a rejection. A task that fails after the user cancelled
 * then causes no unhandled rejection.
 */
type Outcome<T> = { kind: "done"; value: T } | { kind: "failed"; error: unknown } | { kind: "cancelled" };

/**
 * The task's result, or its error. A cancel throws `OverlayCancelled`; the
 * task goes on, and what it gives later is dropped.
 */
export async function runWithProgressOverlay<T>(
  page: () => boolean,
  label: string,
  task: () => Promise<T>,
  overlays: OverlayStack = appOverlays,
): Promise<T> {
  const prefix = `overlay[${label}]: `;
  let pending: Promise<T>;
  // A task that throws before returning its promise is turned into a rejected one, so both kinds
  // of failure take the same path below.
  try {
    pending = task();
  } catch (error) {
    pending = Promise.reject(error);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Whichever comes first settles this: a task of 50 ms gives false, one of 300 ms gives true. A
  // rejection also counts as finished here, and its error reaches the caller through pending.
  const slow = await new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(true), OVERLAY_DELAY_MS);
    pending.then(
      () => resolve(false),
      () => resolve(false),
    );
  });
  clearTimeout(timer);
  if (!slow) {
    logInfo(`${prefix}fast path (task finished in <${OVERLAY_DELAY_MS}ms)`);
    return pending;
  }
  logInfo(`${prefix}task still running after ${OVERLAY_DELAY_MS}ms, showing overlay`);
  // Asked after the delay, because the page may have gone in the meantime. Without a card there is
  // no way to cancel, so the caller simply waits for the task.
  if (!page()) {
    logWarning(`${prefix}parent context unmounted, awaiting task without overlay`);
    return pending;
  }

  // The empty function is a placeholder. A promise runs its executor at once, so the real cancel
  // is in place before the card is inserted.
  let cancel: () => void = () => {};
  const cancelled = new Promise<Outcome<T>>((resolve) => {
    let done = false;
    cancel = () => {
      // Further presses of Cancel do nothing.
      if (done) return;
      done = true;
      resolve({ kind: "cancelled" });
    };
  });
  let remove: (() => void) | null = overlays.insert(<ProgressCard label={label} onCancel={() => cancel()} />);
  // The remover is cleared before it is called, so a second call does nothing. An error from it is
  // logged and swallowed, since it must not replace the task's own result or error.
  const removeCard = () => {
    const removal = remove;
    remove = null;
    if (removal === null) return;
    try {
      removal();
    } catch (error) {
      logWarning(`${prefix}removing the progress card failed: ${failureMessage(error)}`);
    }
  };

  const finished = pending.then(
    (value): Outcome<T> => ({ kind: "done", value }),
    (error: unknown): Outcome<T> => ({ kind: "failed", error }),
  );
  // Cancelling ends the wait and not the task, which has no signal to stop it. This race cannot
  // reject, so each of the three outcomes is handled below and takes the card down before control
  // returns to the caller.
  const outcome = await Promise.race([finished, cancelled]);
  if (outcome.kind === "cancelled") {
    logInfo(`${prefix}cancelled by user`);
    removeCard();
    throw OverlayCancelled;
  }
  if (outcome.kind === "failed") {
    removeCard();
    // The task's own error is passed on unchanged, so callers see the same value as on the fast
    // path.
    throw outcome.error;
  }
  logInfo(`${prefix}task completed`);
  removeCard();
  return outcome.value;
}
