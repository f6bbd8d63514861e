// The terminal page for one peer as other screens open it. Its screen holds
// the terminal emulator and loads on demand, so the first screen's script
// stays small; until it has loaded the page shows a spinner.

import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { lazy, Suspense } from "react";
import type { Peer } from "../engine/records/peer";

const TerminalScreen = lazy(() => import("./terminal-screen"));

export interface TerminalPageProps {
  readonly peer: Peer;
}

export function TerminalPage({ peer }: TerminalPageProps) {
  return (
    <Suspense
      fallback={
        <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress />
        </Box>
      }
    >
      <TerminalScreen peer={peer} />
    </Suspense>
  );
}
