/*
 * Turns a touch drag that starts at the top of a scrolling box into a refresh. Touch start records
 * the finger's position, moves turn the distance into the pull state that sizes the spinner, and
 * letting go either starts the refresh or drops the pull.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { type ReactNode, useRef, useState } from "react";
import type { SxProps, Theme } from "@mui/material/styles";

/** How far a pull from the top must go before letting go refreshes. */
export const PULL_TRIGGER_PX = 64;

export interface PullToRefreshProps {
  readonly onRefresh: () => Promise<void>;
  readonly children: ReactNode;
  readonly sx?: SxProps<Theme>;
}

/**
 * A scrolling column that refreshes when pulled down from its top: a spinner
 * follows the pull and stays while the refresh runs.
 */
export function PullToRefresh({ onRefresh, children, sx }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  // The finger's Y at touch start, or null when no pull is being tracked; a ref, because changing
  // it needs no re-render.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const end = () => {
    const reached = pull >= PULL_TRIGGER_PX;
    start.current = null;
    setPull(0);
    // A short pull only collapses the spinner, and a pull during a running refresh does not start
    // a second one.
    if (!reached || refreshing) return;
    setRefreshing(true);
    onRefresh().finally(() => setRefreshing(false));
  };

  return (
    <Box
      ref={scroller}
      data-testid="pull-to-refresh"
      onTouchStart={(event) => {
        const touch = event.touches[0];
        // A touch that begins further down the content leaves start null, so its moves are ignored
        // and it stays an ordinary scroll.
        if (touch && (scroller.current?.scrollTop ?? 0) <= 0) start.current = touch.clientY;
      }}
      onTouchMove={(event) => {
        const touch = event.touches[0];
        if (start.current === null || !touch) return;
        // Clamped to 0–96: upward drags count as 0. A 48 px pull gives a 32 px high row with the
        // spinner at 75%, below the 64 px trigger.
        setPull(Math.max(0, Math.min(touch.clientY - start.current, PULL_TRIGGER_PX * 1.5)));
      }}
      onTouchEnd={end}
      onTouchCancel={() => {
        // A cancelled touch drops the pull without refreshing, however far it went.
        start.current = null;
        setPull(0);
      }}
      sx={{ overflowY: "auto", overscrollBehaviorY: "contain", ...sx }}
    >
      {(pull > 0 || refreshing) && (
        <Box sx={{ display: "flex", justifyContent: "center", height: refreshing ? 40 : pull / 1.5, pt: 1 }}>
          <CircularProgress
            size={24}
            aria-label="Refreshing"
            {...(refreshing
              ? {}
              : { variant: "determinate", value: Math.min(100, (pull / PULL_TRIGGER_PX) * 100) })}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
