// The file browser on one peer. The page is heavy, so its code is fetched
// only when it first opens; the first screen stays small.

import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { lazy, Suspense } from "react";
import type { RemoteFilesPageProps } from "./remote-files-page-props";

export type { RemoteFilesPageProps } from "./remote-files-page-props";

const RemoteFilesBrowser = lazy(() => import("./remote-files-browser"));

export function RemoteFilesPage(props: RemoteFilesPageProps) {
  return (
    <Suspense
      fallback={
        <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress />
        </Box>
      }
    >
      <RemoteFilesBrowser {...props} />
    </Suspense>
  );
}
