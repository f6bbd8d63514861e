import RefreshIcon from "@mui/icons-material/Refresh";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { alpha } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import { useEffect, useState } from "react";
import { logError } from "../logging/app-logger";
import { RefreshSpinnerButtonState } from "./refresh-spinner-button-state";
import { schemeOf } from "./theme";
import { useListenable } from "./use-listenable";

export interface RefreshSpinnerButtonProps {
  readonly onPressed: () => Promise<void>;
  readonly tooltip: string;
}

/** A refresh icon that turns into a spinner, and ignores presses, until its action completes. */
export function RefreshSpinnerButton({ onPressed, tooltip }: RefreshSpinnerButtonProps) {
  const [state] = useState(() => new RefreshSpinnerButtonState());
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  const hovered = useListenable(state, (s) => s.hovered);
  const busy = useListenable(state, (s) => s.busy);

  const press = () => {
    // A press has no caller to hand the failure to, so it ends up in the log.
    state.runRefreshAction(onPressed).catch((error: unknown) => logError("refresh action failed", error));
  };

  return (
    <Tooltip title={tooltip}>
      {/* The wrapper keeps the tooltip and the hover region working while the button is disabled. */}
      <span
        onMouseEnter={() => state.setHovered(true)}
        onMouseLeave={() => state.setHovered(false)}
        style={{ display: "inline-flex" }}
      >
        <IconButton
          aria-label={tooltip}
          aria-busy={busy}
          disabled={busy}
          onClick={press}
          sx={(theme) => {
            const color = hovered
              ? theme.palette.primary.main
              : alpha(schemeOf(theme).onSurfaceVariant, 0.45);
            return { color, "&.Mui-disabled": { color } };
          }}
        >
          {busy ? (
            <CircularProgress size={16} thickness={5.5} color="inherit" data-testid="refresh-spinner" />
          ) : (
            <RefreshIcon fontSize="small" />
          )}
        </IconButton>
      </span>
    </Tooltip>
  );
}
