/*
 * Draws the one snack bar a messenger holds as current and keeps it off the elements registered
 * with a clearance registry. The messenger owns the state: closing, the action button and the end
 * of the exit animation are reported back to it by the bar's id, and its next state comes in
 * through a subscription. Placement is worked out separately, by measuring the drawn content and
 * passing its size with the obstacles to `snackBarPlacement`. That happens before the first paint,
 * after the entry animation, and whenever the registry, the window size or a scroll position
 * changes.
 */
import CloseIcon from "@mui/icons-material/Close";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Snackbar, { type SnackbarCloseReason } from "@mui/material/Snackbar";
import { useTheme } from "@mui/material/styles";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { appLocalizationsOf } from "../l10n/localizations-context";
import {
  type SnackBarClearance,
  type SnackBarPlacement,
  snackBarClearance,
  snackBarPlacement,
} from "./snack-bar-clearance";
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
  // The result of `attachHost` is handed to React as the effect's cleanup, so it runs on unmount
  // or when another messenger is passed.
  useEffect(() => messenger.attachHost(), [messenger]);
  // The view below is keyed by the bar's id, so a new message mounts afresh and does not inherit
  // the placement measured for the previous one.
  const shown = useListenable(messenger, (m) => m.current);
  if (!shown) return null;
  return <ShownSnackBarView key={shown.id} shown={shown} messenger={messenger} clearance={clearance} />;
}

/** Where the snack bar goes so that it clears the registered elements; its own place while that covers nothing. */
function useClearedPlacement(root: React.RefObject<HTMLDivElement | null>, clearance: SnackBarClearance) {
  const theme = useTheme();
  // Null while the snack bar stays in its own place.
  const [placement, setPlacement] = useState<SnackBarPlacement | null>(null);
  // The bar's usual place is calculated from the window, not read from the screen, so an earlier
  // shift cannot influence the next result. In a window of 1024 by 768, a bar 320 wide spans 352
  // to 672 with a bottom of 24; a key row whose top is at 724 raises that to 768 - 724 + 8 = 52.
  const measure = useCallback(() => {
    const content = root.current?.querySelector<HTMLElement>(".MuiSnackbarContent-root");
    if (!content) return;
    // Its size without the entry animation's scaling, centred as it is when unmoved.
    const wide = window.innerWidth >= theme.breakpoints.values.sm;
    // These must match the distances at which Material UI itself puts a bottom snack bar, because
    // a result equal to them is taken as not moved and gets no inline style.
    const naturalBottom = wide ? 24 : 8;
    const centre = window.innerWidth / 2;
    const next = snackBarPlacement({
      viewportHeight: window.innerHeight,
      wide,
      sideMargin: naturalBottom,
      left: centre - content.offsetWidth / 2,
      right: centre + content.offsetWidth / 2,
      height: content.offsetHeight,
      naturalBottom,
      obstacles: clearance.obstacles(),
    });
    const moved = next.left !== null || next.bottom !== naturalBottom;
    // When nothing changed, the previous object is returned so that React can skip the render;
    // scrolling calls this very often.
    setPlacement((last) =>
      !moved ? null : last?.bottom === next.bottom && last.left === next.left ? last : next,
    );
  }, [root, clearance, theme]);
  // A layout effect runs before the browser paints, so the bar is not first seen on top of an
  // obstacle.
  useLayoutEffect(() => {
    measure();
    const remove = clearance.subscribe(measure);
    window.addEventListener("resize", measure);
    // Scroll events of inner elements do not bubble, so they are caught in the capture phase. They
    // matter because obstacles are measured relative to the viewport. The removal below must pass
    // the same flag to match this listener.
    document.addEventListener("scroll", measure, true);
    return () => {
      remove();
      window.removeEventListener("resize", measure);
      document.removeEventListener("scroll", measure, true);
    };
  }, [measure, clearance]);
  // In the corner case the right edge and the transform are overridden too, as the style sheet's
  // centring would otherwise still shift the bar.
  const style: React.CSSProperties | undefined =
    placement === null
      ? undefined
      : placement.left === null
        ? { bottom: placement.bottom }
        : { bottom: placement.bottom, left: placement.left, right: "auto", transform: "none" };
  return { style, measure };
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
  const cleared = useClearedPlacement(root, clearance);
  const l10n = appLocalizationsOf();
  const { spec } = shown;
  const isError = spec.variant === "error";

  // No automatic hide duration is given to the `Snackbar`, so it does not time out by itself;
  // `visible` from the messenger decides when it closes.
  const onClose = (_event: unknown, reason: SnackbarCloseReason) => {
    // A floating snack bar stays when the user taps elsewhere.
    if (reason === "clickaway") return;
    messenger.dismiss(shown.id);
  };

  // The fragment is truthy even when both parts are absent, which is why it is passed on below
  // only if at least one of them exists.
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

  // When `open` turns false the exit animation starts, and the component must stay mounted until
  // `onExited` tells the messenger that the bar is gone.
  return (
    <Snackbar
      ref={root}
      data-testid="snack-bar"
      style={cleared.style}
      open={shown.visible}
      onClose={onClose}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      message={spec.message}
      action={spec.action || spec.showCloseIcon ? action : undefined}
      slotProps={{
        transition: { onEntered: cleared.measure, onExited: () => messenger.snackBarExited(shown.id) },
        content: {
          // An explicit background takes precedence over the variant and always comes with white
          // text, so the caller must pick one dark enough to read on.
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
