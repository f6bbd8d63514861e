// The desk-stream viewer page as other screens open it. Its screen is heavy
// (the session, the video, later the input) and loads on demand, so the
// first screen's script stays small; until it has loaded the page is black
// with a spinner, and when its script does not arrive the page says so with
// a way to try again.

import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { lazyPage, OnDemandPage } from "../ui/lazy-page";
import type { DeskStreamViewerPageProps } from "./desk-stream-viewer-props";

export type { DeskStreamViewerPageProps } from "./desk-stream-viewer-props";

const DeskStreamViewerScreen = lazyPage(
  () => import("./desk-stream-viewer-screen"),
  (module) => module.default,
);

function LoadingPage() {
  return (
    <Box
      sx={{
        height: "100%",
        bgcolor: "#000",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <CircularProgress sx={{ color: "#fff" }} />
    </Box>
  );
}

export function DeskStreamViewerPage(props: DeskStreamViewerPageProps) {
  return (
    <OnDemandPage loading={<LoadingPage />}>
      <DeskStreamViewerScreen {...props} />
    </OnDemandPage>
  );
}
