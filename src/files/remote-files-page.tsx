// The file browser on one peer. The page is heavy, so its code is fetched
// only when it first opens; the first screen stays small. Until it has
// loaded the page shows a spinner, and when its script does not arrive the
// page says so with a way to try again.

import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { lazyPage, OnDemandPage } from "../ui/lazy-page";
import type { RemoteFilesPageProps } from "./remote-files-page-props";

export type { RemoteFilesPageProps } from "./remote-files-page-props";

const RemoteFilesBrowser = lazyPage(
  () => import("./remote-files-browser"),
  (module) => module.default,
);

export function RemoteFilesPage(props: RemoteFilesPageProps) {
  return (
    <OnDemandPage
      loading={
        <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress />
        </Box>
      }
    >
      <RemoteFilesBrowser {...props} />
    </OnDemandPage>
  );
}
