import CloseIcon from "@mui/icons-material/Close";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Snackbar, { type SnackbarCloseReason } from "@mui/material/Snackbar";
import { useTheme } from "@mui/material/styles";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { appLocalizationsOf } from "../l10n/localizations-context";
import { clearedSnackBarBottom, type SnackBarClearance, snackBarClearance } from "./snack-bar-clearance";
import { rootMessengerKey, type ShownSnackBar, type SnackBarMessenger } from "./snack-bar-messenger";
import { schemeOf } from "./theme";
import { useListenable } from "./use-listenable";

export interface SnackBarHostProps {
  readonly messenger?: SnackBarMessenger;
  /** What the snack bar must not cover. */
  readonly clearance?: SnackBarClearance;
}

/**
 * Renders the messenger's current snack bar, floating at the bottom centre,
 * or above the registered bars and buttons it would cover there.
 */
export function SnackBarHost({
  messenger = rootMessengerKey,
  clearance = snackBarClearance,
}: SnackBarHostProps) {
  useEffect(() => messenger.attachHost(), [messenger]);
  const shown = useListenable(messenger, (m) => m.current);
  if (!shown) return null;
  return <ShownSnackBarView key={shown.id} shown={shown} messenger={messenger} clearance={clearance} />;
}

/** The snack bar's distance from the bottom edge that clears the registered elements; null where it sits unmoved. */
function useClearedBottom(root: React.RefObject<HTMLDivElement | null>, clearance: SnackBarClearance) {
  const theme = useTheme();
  const [bottom, setBottom] = useState<number | null>(null);
  const measure = useCallback(() => {
    const content = root.current?.querySelector<HTMLElement>(".MuiSnackbarContent-root");
    if (!content) return;
    // Its size without the entry animation's scaling, about its centre.
    const rect = content.getBoundingClientRect();
    const centre = (rect.left + rect.right) / 2;
    const naturalBottom = window.innerWidth >= theme.breakpoints.values.sm ? 24 : 8;
    const next = clearedSnackBarBottom({
      viewportHeight: window.innerHeight,
      left: centre - content.offsetWidth / 2,
      right: centre + content.offsetWidth / 2,
      height: content.offsetHeight,
      naturalBottom,
      obstacles: clearance.obstacles(),
    });
    setBottom(next === naturalBottom ? null : next);
  }, [root, clearance, theme]);
  useLayoutEffect(() => {
    measure();
    const remove = clearance.subscribe(measure);
    window.addEventListener("resize", measure);
    document.addEventListener("scroll", measure, true);
    return () => {
      remove();
      window.removeEventListener("resize", measure);
      document.removeEventListener("scroll", measure, true);
    };
  }, [measure, clearance]);
  return { bottom, measure };
}

function ShownSnackBarView({
  shown,
  messenger,
  clearance,
}: {
  shown: ShownSnackBar;
  messenger: SnackBarMessenger;
  clearance: SnackBarClearance;
}) {
  const root = useRef<HTMLDivElement | null>(null);
  const cleared = useClearedBottom(root, clearance);
  const l10n = appLocalizationsOf();
  const { spec } = shown;
  const isError = spec.variant === "error";

  const onClose = (_event: unknown, reason: SnackbarCloseReason) => {
    // A floating snack bar stays when the user taps elsewhere.
    if (reason === "clickaway") return;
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
      ref={root}
      data-testid="snack-bar"
      style={cleared.bottom !== null ? { bottom: cleared.bottom } : undefined}
      open={shown.visible}
      onClose={onClose}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      message={spec.message}
      action={spec.action || spec.showCloseIcon ? action : undefined}
      slotProps={{
        transition: { onEntered: cleared.measure, onExited: () => messenger.snackBarExited(shown.id) },
        content: {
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
