/*
 * Draws whichever snack bar the messenger currently holds and reports dismissals, action presses
 * and finished exit animations back to it. The messenger owns the state and the display time, so
 * no auto-hide duration is given to the MUI Snackbar. Hiding is a round trip: the messenger sets
 * visible to false, the Snackbar animates out, and the exit report lets the next one in the queue
 * appear.
 */
import CloseIcon from "@mui/icons-material/Close";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Snackbar, { type SnackbarCloseReason } from "@mui/material/Snackbar";
import { useEffect } from "react";
import { appLocalizationsOf } from "../l10n/localizations-context";
import { rootMessengerKey, type ShownSnackBar, type SnackBarMessenger } from "./snack-bar-messenger";
import { schemeOf } from "./theme";
import { useListenable } from "./use-listenable";

export interface SnackBarHostProps {
  readonly messenger?: SnackBarMessenger;
}

/** Renders the messenger's current snack bar, floating at the bottom centre. */
export function SnackBarHost({ messenger = rootMessengerKey }: SnackBarHostProps) {
  // The detach function is returned as the effect's cleanup. While attached, the messenger waits
  // for an exit report before moving on; on unmount, detaching the last host releases a
  // half-hidden snack bar that would otherwise block the queue.
  useEffect(() => messenger.attachHost(), [messenger]);
  const shown = useListenable(messenger, (m) => m.current);
  if (!shown) return null;
  // The id as key gives each snack bar a freshly mounted view, so the transition state of the
  // previous one is not reused, even when both carry the same message.
  return <ShownSnackBarView key={shown.id} shown={shown} messenger={messenger} />;
}

function ShownSnackBarView({ shown, messenger }: { shown: ShownSnackBar; messenger: SnackBarMessenger }) {
  const l10n = appLocalizationsOf();
  const { spec } = shown;
  const isError = spec.variant === "error";

  const onClose = (_event: unknown, reason: SnackbarCloseReason) => {
    // A floating snack bar stays when the user taps elsewhere.
    if (reason === "clickaway") return;
    // Passing the id means a late event from an outgoing snack bar cannot hide its successor.
    messenger.dismiss(shown.id);
  };

  const action = (
    <>
      {spec.action && (
        <Button
          size="small"
          onClick={() => messenger.runAction(shown.id)}
          sx={(theme) => ({ color: schemeOf(theme).inversePrimary })}
        >
          {spec.action.label}
        </Button>
      )}
      {spec.showCloseIcon && (
        <IconButton
          size="small"
          aria-label={l10n?.close ?? undefined}
          onClick={() => messenger.dismiss(shown.id)}
          sx={(theme) => ({ color: schemeOf(theme).onErrorContainer })}
        >
          <CloseIcon fontSize="small" />
        </IconButton>
      )}
    </>
  );

  return (
    <Snackbar
      open={shown.visible}
      onClose={onClose}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      message={spec.message}
      action={spec.action || spec.showCloseIcon ? action : undefined}
      slotProps={{
        transition: { onExited: () => messenger.snackBarExited(shown.id) },
        content: {
          // An explicit background colour overrides the variant for both fill and text, but the
          // width still follows the variant. The width is capped by the viewport: an error is 360
          // wide, yet 304 on a 320 pixel screen.
          sx: (theme) => {
            const scheme = schemeOf(theme);
            return {
              width: isError ? 360 : 320,
              maxWidth: "calc(100vw - 16px)",
              minWidth: 0,
              borderRadius: "10px",
              bgcolor: spec.backgroundColor ?? (isError ? scheme.errorContainer : scheme.inverseSurface),
              color:
                spec.backgroundColor !== undefined
                  ? "#FFFFFF"
                  : isError
                    ? scheme.onErrorContainer
                    : scheme.onInverseSurface,
            };
          },
        },
      }}
    />
  );
}
