// Pages that the first screen does not show are loaded when first opened, so
// their code stays out of the script the first screen waits for: the sign-in
// page, the home tabs, public access, the device pages the devices tab opens,
// the heavy pages (terminal, remote desktop, file browser) and the screens
// inside their page entries, and a card of a device page that only some
// devices show. Each is made by `lazyPage` and shown inside `OnDemandPage`,
// which shows what the page shows while it is on its way (a spinner unless the
// caller gives its own, as the heavy pages' entries do).
//
// A page's script can fail to arrive (the host went away while it was on its
// way). That failure stays inside the page's own place: it says so there, with
// a button to try again (on one line for a card inside a page), and tries
// again by itself when the host's link comes back; the rest of the app goes
// on.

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

const pageSx = {
  height: "100%",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 1.5,
  p: 3,
  textAlign: "center",
} as const;

const compactSx = { display: "flex", alignItems: "center", gap: 1 } as const;

function PageNotLoaded({ onRetry, compact }: { readonly onRetry: () => void; readonly compact: boolean }) {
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
    <Box role="alert" data-testid="page-not-loaded" sx={compact ? compactSx : pageSx}>
      <Typography>{texts.pageNotLoaded}</Typography>
      <Button variant="outlined" onClick={onRetry}>
        {retry}
      </Button>
    </Box>
  );
}

// A fresh value for each boundary and each retry: a page whose fetch failed
// under another value fetches again, so a page opened anew tries again too.
// Within one value a failure stays a failure, so React's own second try of a
// failed render does not start a second fetch.
type Round = Readonly<Record<string, never>>;
const RetryRound = createContext<Round>({});

interface PageBoundaryState {
  readonly failed: boolean;
  readonly round: Round;
}

/** Keeps a page whose script did not arrive from taking the app down with it. */
class PageBoundary extends Component<
  { readonly children: ReactNode; readonly compact: boolean },
  PageBoundaryState
> {
  override state: PageBoundaryState = { failed: false, round: {} };

  static getDerivedStateFromError(): Partial<PageBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    logWarning("a page loaded on demand could not be shown", error);
  }

  private readonly retry = () => this.setState({ failed: false, round: {} });

  override render(): ReactNode {
    if (this.state.failed) return <PageNotLoaded onRetry={this.retry} compact={this.props.compact} />;
    return <RetryRound.Provider value={this.state.round}>{this.props.children}</RetryRound.Provider>;
  }
}

export interface OnDemandPageProps {
  readonly children?: ReactNode;
  /** What shows while the page is still loading: a centred spinner unless given (null shows nothing). */
  readonly loading?: ReactNode;
  /** A part inside a page rather than a page: the message that it did not load takes one line. */
  readonly compact?: boolean;
}

/** Shows `loading` while the page inside it is still loading, and a way to try again when it cannot. */
export function OnDemandPage({ children, loading = <PageLoading />, compact = false }: OnDemandPageProps) {
  return (
    <PageBoundary compact={compact}>
      <Suspense fallback={loading}>{children}</Suspense>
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
  let failedInRound: Round | null = null;
  const fetchPage = (round: Round): ComponentType<P> =>
    lazy(async () => {
      try {
        return { default: pick(await load()) };
      } catch (error) {
        failedInRound = round;
        throw error;
      }
    }) as unknown as ComponentType<P>;
  // Made at the first render, so a failure is marked with the round it happened in.
  let current: ComponentType<P> | null = null;
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page at module level, as React.lazy is
  return function OnDemand(props: P) {
    const round = useContext(RetryRound);
    if (current === null || (failedInRound !== null && failedInRound !== round)) {
      failedInRound = null;
      current = fetchPage(round);
    }
    const Page = current;
    return <Page {...props} />;
  };
}
