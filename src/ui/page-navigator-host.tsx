import Box from "@mui/material/Box";
import { type ReactNode, useMemo } from "react";
import { type PageEntry, type PageNavigator, rootNavigator } from "./page-navigator";
import { type PageRoute, PageRouteContext } from "./page-route";
import { useListenable } from "./use-listenable";

export interface PageNavigatorHostProps {
  readonly navigator?: PageNavigator;
  /** The root page, kept mounted (with its state) under the pushed pages. */
  readonly children: ReactNode;
}

/**
 * The root page with the pushed pages stacked over it. Covered pages stay
 * mounted so they keep their state, but are inert until uncovered.
 */
export function PageNavigatorHost({ navigator = rootNavigator, children }: PageNavigatorHostProps) {
  const pages = useListenable(navigator, (n) => n.pages);
  const topId = pages.at(-1)?.id;
  return (
    <>
      <Box sx={{ height: "100%" }} inert={topId !== undefined} aria-hidden={topId !== undefined || undefined}>
        {children}
      </Box>
      {pages.map((entry) => (
        <PageLayer key={entry.id} entry={entry} navigator={navigator} covered={entry.id !== topId} />
      ))}
    </>
  );
}

function PageLayer({
  entry,
  navigator,
  covered,
}: {
  entry: PageEntry;
  navigator: PageNavigator;
  covered: boolean;
}) {
  const route = useMemo<PageRoute<unknown>>(
    () => ({ pop: (result?: unknown) => void navigator.remove(entry.id, result) }),
    [navigator, entry.id],
  );
  return (
    <Box
      role="presentation"
      inert={covered}
      aria-hidden={covered || undefined}
      sx={{
        // Over the root page inside the app's frame, below any band the root
        // shows above the frame.
        position: "absolute",
        inset: 0,
        zIndex: (theme) => theme.zIndex.appBar,
        bgcolor: "background.default",
        overflow: "auto",
      }}
    >
      <PageRouteContext.Provider value={route}>{entry.page}</PageRouteContext.Provider>
    </Box>
  );
}
