/*
 * Feeds mouse and pointer events into a DeleteHoverButtonState and draws the icon in the tone that
 * comes back. The action itself hangs on the click alone, so the press tracking affects only the
 * colour.
 */
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlined";
import IconButton from "@mui/material/IconButton";
import { alpha } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import { useState } from "react";
import { DeleteHoverButtonState } from "./delete-hover-button-state";
import { schemeOf } from "./theme";
import { useListenable } from "./use-listenable";

export interface DeleteHoverButtonProps {
  /**
   * Called from the click event, so Enter or Space on the focused button runs it too.
   */
  readonly onPressed: () => void;
  readonly tooltip: string;
}

/** A quiet delete icon that firms up on hover and turns red while pressed. */
export function DeleteHoverButton({ onPressed, tooltip }: DeleteHoverButtonProps) {
  // The initializer runs once per mount, so the flags outlast re-renders and aren't shared between
  // buttons.
  const [state] = useState(() => new DeleteHoverButtonState());
  const tone = useListenable(state, (s) => s.tone);
  return (
    <Tooltip title={tooltip}>
      <IconButton
        aria-label={tooltip}
        data-tone={tone}
        onClick={onPressed}
        onMouseEnter={() => state.pointerEnter()}
        onMouseLeave={() => state.pointerExit()}
        onPointerDown={() => state.tapDown()}
        onPointerUp={() => state.tapEnd()}
        onPointerCancel={() => state.tapEnd()}
        sx={(theme) => {
          const scheme = schemeOf(theme);
          // Error takes the theme's red, muted the full variant colour, and faint that same colour
          // at 45 % opacity.
          const color =
            tone === "error"
              ? theme.palette.error.main
              : tone === "muted"
                ? scheme.onSurfaceVariant
                : alpha(scheme.onSurfaceVariant, 0.45);
          return { color };
        }}
      >
        <DeleteOutlineIcon fontSize="small" />
      </IconButton>
    </Tooltip>
  );
}
