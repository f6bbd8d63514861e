// The desk-stream viewer page as other screens open it. Its screen is heavy
// (the session, the video, later the input) and loads on demand, so the
// first screen's script stays small; until it has loaded the page is black
// with a spinner.

import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { lazy, Suspense } from "react";
import type { DeskStreamViewerPageProps } from "./desk-stream-viewer-props";

export type { DeskStreamViewerPageProps } from "./desk-stream-viewer-props";

const DeskStreamViewerScreen = lazy(() => import("./desk-stream-viewer-screen"));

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
    <Suspense fallback={<LoadingPage />}>
      <DeskStreamViewerScreen {...props} />
    </Suspense>
  );
}
