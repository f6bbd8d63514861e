// The terminal page for one peer as other screens open it. Its screen holds
// the terminal emulator and loads on demand, so the first screen's script
// stays small; until it has loaded the page shows a spinner, and when its
// script does not arrive the page says so with a way to try again.

import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import type { Peer } from "../engine/records/peer";
import { lazyPage, OnDemandPage } from "../ui/lazy-page";

const TerminalScreen = lazyPage(
  () => import("./terminal-screen"),
  (module) => module.default,
);

export interface TerminalPageProps {
  readonly peer: Peer;
}

export function TerminalPage({ peer }: TerminalPageProps) {
  return (
    <OnDemandPage
      loading={
        <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress />
        </Box>
      }
    >
      <TerminalScreen peer={peer} />
    </OnDemandPage>
  );
}
