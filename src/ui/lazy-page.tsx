// Pages that the first screen does not show are loaded when first opened, so
// their code stays out of the script the first screen waits for. The heavy
// pages (terminal, remote desktop, file browser) go through here too: the page
// is a `React.lazy` component shown inside `OnDemandPage`.

import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { type ComponentType, lazy, type ReactNode, Suspense } from "react";

function PageLoading() {
  return (
    <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress size={28} aria-label="Loading" />
    </Box>
  );
}

/** Shows a spinner while the page inside it is still loading. */
export function OnDemandPage({ children }: { readonly children: ReactNode }) {
  return <Suspense fallback={<PageLoading />}>{children}</Suspense>;
}

/** A page component whose module `load` fetches on first render; `pick` chooses it from the module. */
export function lazyPage<P extends object, M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  return lazy(async () => ({ default: pick(await load()) }));
}
