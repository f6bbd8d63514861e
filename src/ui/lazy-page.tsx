// Pages that the first screen does not show are loaded when first opened, so
// their code stays out of the script the first screen waits for: the sign-in
// page, the home tabs, public access and the device pages the devices tab
// opens, each made by `lazyPage` and shown inside `OnDemandPage`. The heavy
// pages (terminal, remote desktop, file browser) do not come through here:
// each page entry loads its own screen with `React.lazy` behind a spinner of
// its own.
//
// A page's script can fail to arrive (the host went away while it was on its
// way). That failure stays inside the page's own place: it says so there, with
// a button to try again, and tries again by itself when the host's link comes
// back; the rest of the app goes on.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import {
  Component,
  type ComponentType,
  createContext,
  type ErrorInfo,
  lazy,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useRef,
} from "react";
import { appLocalizationsOf, platformTextsOf } from "../l10n/localizations-context";
import { logWarning } from "../logging/app-logger";
import { useHostReachable } from "./host-link";

function PageLoading() {
  return (
    <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress size={28} aria-label="Loading" />
    </Box>
  );
}

function PageNotLoaded({ onRetry }: { readonly onRetry: () => void }) {
  const texts = platformTextsOf();
  const retry = appLocalizationsOf()?.retry ?? "Retry";
  const reachable = useHostReachable();
  // The link back is the likeliest moment for the script to arrive.
  const wasReachable = useRef(reachable);
  useEffect(() => {
    if (reachable && !wasReachable.current) onRetry();
    wasReachable.current = reachable;
  }, [reachable, onRetry]);
  return (
    <Box
      role="alert"
      data-testid="page-not-loaded"
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 1.5,
        p: 3,
        textAlign: "center",
      }}
    >
      <Typography>{texts.pageNotLoaded}</Typography>
      <Button variant="outlined" onClick={onRetry}>
        {retry}
      </Button>
    </Box>
  );
}

// Raised by each retry: a page whose fetch failed under an earlier value
// fetches again. Within one value a failure stays a failure, so React's own
// second try of a failed render does not start a second fetch.
const RetryRound = createContext(0);

interface PageBoundaryState {
  readonly failed: boolean;
  readonly round: number;
}

/** Keeps a page whose script did not arrive from taking the app down with it. */
class PageBoundary extends Component<{ readonly children: ReactNode }, PageBoundaryState> {
  override state: PageBoundaryState = { failed: false, round: 0 };

  static getDerivedStateFromError(): Partial<PageBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    logWarning("a page loaded on demand could not be shown", error);
  }

  private readonly retry = () => this.setState(({ round }) => ({ failed: false, round: round + 1 }));

  override render(): ReactNode {
    if (this.state.failed) return <PageNotLoaded onRetry={this.retry} />;
    return <RetryRound.Provider value={this.state.round}>{this.props.children}</RetryRound.Provider>;
  }
}

/** Shows a spinner while the page inside it is still loading, and a way to try again when it cannot. */
export function OnDemandPage({ children }: { readonly children: ReactNode }) {
  return (
    <PageBoundary>
      <Suspense fallback={<PageLoading />}>{children}</Suspense>
    </PageBoundary>
  );
}

/**
 * A page component whose module `load` fetches on first render; `pick` chooses
 * it from the module. A failed fetch is not kept: after a retry the page
 * fetches again.
 */
export function lazyPage<P extends object, M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  let failedInRound: number | null = null;
  const fetchPage = (round: number): ComponentType<P> =>
    lazy(async () => {
      try {
        return { default: pick(await load()) };
      } catch (error) {
        failedInRound = round;
        throw error;
      }
    }) as unknown as ComponentType<P>;
  let current = fetchPage(0);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page at module level, as React.lazy is
  return function OnDemand(props: P) {
    const round = useContext(RetryRound);
    if (failedInRound !== null && failedInRound !== round) {
      failedInRound = null;
      current = fetchPage(round);
    }
    const Page = current;
    return <Page {...props} />;
  };
}
