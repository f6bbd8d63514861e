/*
 * Draws the list side of the devices tab from the tab state it is handed. Peers pass through the
 * search into online and offline sections, the sections into one flat array of items, and the
 * scroll area calls back for the content of the items near its viewport. Search text goes the
 * other way: the field reports it, the state takes it, and the next draw filters by it. Peers,
 * query and the fold of the offline section live in the state, not here. Taps and row actions go
 * up to the parent through the props.
 */
import ClearIcon from "@mui/icons-material/Clear";
import PublicIcon from "@mui/icons-material/Public";
import RefreshIcon from "@mui/icons-material/Refresh";
import SearchIcon from "@mui/icons-material/Search";
import SearchOffIcon from "@mui/icons-material/SearchOff";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { memo, type ReactNode, type RefObject, useCallback, useMemo, useRef } from "react";
import { type Peer, peerDisplayName } from "../engine/records/peer";
import type { AppLocalizations } from "../l10n/app-localizations";
import { EmptyStateView } from "../ui/empty-state-view";
import { PageHeader } from "../ui/page-header";
import { usePagePadding } from "../ui/page-padding";
import { useElementWidth } from "../ui/use-element-width";
import { isTappable } from "./devices-layout";
import { devicesListItems, type DevicesListItem } from "./devices-list-items";
import { DevicesScrollArea } from "./devices-scroll-area";
import type { DevicesTabState } from "./devices-tab-state";
import { COMPACT_ROW_PX } from "./peer-actions";
import { PeerRow } from "./peer-row";
import type { PeerActionHandler } from "./peer-row-actions";
import { PeerRowStyles } from "./peer-row-styles";
import { searchPeers } from "./peer-search";
import { SectionHeader } from "./section-header";
import { ThisDeviceEntry } from "./this-device-entry";

export interface DevicesListPaneProps {
  readonly state: DevicesTabState;
  readonly l10n: AppLocalizations;
  readonly running: boolean;
  /**
   * Empty while no exit node is in use: the exit node line is then left out and no row is marked.
   */
  readonly activeExitNodeId: string;
  readonly selfName: string;
  readonly selfIpv4: string;
  /**
   * Typed as a text area because the search field is multiline, which makes its input element a
   * textarea.
   */
  readonly searchRef: RefObject<HTMLTextAreaElement | null>;
  readonly onUnsetExitNode: () => void;
  /** The row shown in the wide layout's detail pane, drawn as selected. */
  readonly shownPeerId: string | null;
  readonly onAction: PeerActionHandler;
  /**
   * Handed to a row only when its peer has an IPv4 or IPv6 address.
   */
  readonly onPeerTap: (peer: Peer) => void;
  readonly onSelfTap: () => void;
}

/** The list side of the tab: header with counts, search, the exit node in use and the scrolling list. */
export function DevicesListPane(props: DevicesListPaneProps) {
  const { state, l10n, running, activeExitNodeId } = props;
  const padding = usePagePadding();
  // Sits on the pane's outer box, so the compact choice follows the pane and not the window. A
  // pane 420 pixels wide with a padding of 16 leaves 388 for a row, and that is what is compared
  // with the limit.
  const paneRef = useRef<HTMLDivElement | null>(null);
  // Every row is as wide as the pane less its insets.
  const compact = useElementWidth(paneRef, window.innerWidth) - 2 * padding < COMPACT_ROW_PX;
  const sections = useMemo(() => searchPeers(state.peers, state.query), [state.peers, state.query]);
  // The scroll area takes a new array as a reason to place its items again, so this one is kept
  // until the sections, the query or the fold change. Ping results and rates are not part of it:
  // renderItem reads those at draw time.
  const items = useMemo(
    () => devicesListItems(sections, state.query, state.offlineExpanded),
    [sections, state.query, state.offlineExpanded],
  );
  const refreshLabel = running ? l10n.refresh : l10n.refreshFromServer;
  // Shared by the header button and the pull at the top of the list, so both clear the pings as
  // well.
  const refresh = useCallback(() => void state.refreshDevices({ clearPings: true }), [state]);
  const toggleOffline = useCallback(() => state.toggleOffline(), [state]);
  // Keeps its identity between draws. With a fresh function each time, the memoised search field
  // would be drawn again with the pane.
  const setQuery = useCallback((query: string) => state.setQuery(query), [state]);
  const pingStore = state.ports.pingStore;

  // Made anew on each draw of the pane, and the memoised items compare it: that is how new ping
  // results, rates and selection reach rows whose item has not changed. A scroll step draws the
  // area but not the pane, so the function stays the same then and rows already in place are left
  // alone.
  const renderItem = (item: DevicesListItem): ReactNode => {
    switch (item.kind) {
      case "self":
        return (
          <ThisDeviceEntry
            name={props.selfName}
            ipv4={props.selfIpv4}
            running={running}
            selected={state.selfDetailSelected}
            onTap={props.onSelfTap}
          />
        );
      // Only the offline section folds. Its count is that of the whole section, so it stays the
      // same while the rows are hidden.
      case "header":
        return item.section === "online" ? (
          <SectionHeader section="online" label={l10n.onlineBadge} count={item.count} />
        ) : (
          <SectionHeader
            section="offline"
            label={l10n.offlineBadge}
            count={item.count}
            expanded={state.offlineExpanded}
            onToggle={toggleOffline}
          />
        );
      // A null shownPeerId selects no row, and an empty exit node id marks none. A shared peer is
      // not marked as the exit node even when its id matches. For a peer without an address onTap
      // is left out altogether, not passed as undefined.
      case "peer":
        return (
          <PeerRow
            peer={item.peer}
            l10n={l10n}
            pingResult={pingStore.resultFor(item.peer.id)}
            rateText={state.rateText.get(item.peer.id)}
            selected={props.shownPeerId !== null && item.peer.id === props.shownPeerId}
            isExitNode={activeExitNodeId !== "" && item.peer.id === activeExitNodeId && !item.peer.isShared}
            tunnelRunning={running}
            compact={compact}
            pingInFlight={pingStore.isInFlight(item.peer.id)}
            activeExitNodeId={activeExitNodeId}
            onAction={props.onAction}
            {...(isTappable(item.peer) ? { onTap: props.onPeerTap } : {})}
          />
        );
      // 280 is also the scroll area's first estimate for this kind of item, so measuring the view
      // does not shift the layout.
      case "noMatch":
        return (
          <Box sx={{ height: 280, display: "flex" }}>
            <EmptyStateView icon={SearchOffIcon} title={l10n.noPeersMatchSearch} />
          </Box>
        );
    }
  };

  // Looked up among all peers, not the searched sections, so the exit node keeps its name while a
  // search hides its row. When the peer is not listed, or its display name is empty, the id stands
  // in for the name.
  const exitNodePeer = state.peers.find((peer) => peer.id === activeExitNodeId);
  const exitNodeName = (exitNodePeer !== undefined ? peerDisplayName(exitNodePeer) : "") || activeExitNodeId;
  // This device is added to the subtitle's counts, as the sections hold peers alone: 3 online and
  // 2 offline read as 4 and 2 while running, as 3 and 3 otherwise. The refresh button sits in a
  // span because a disabled button fires no pointer events, and the tooltip needs an element that
  // does.
  return (
    <Box ref={paneRef} sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <PageHeader
        title={l10n.devices}
        subtitle={l10n.peersOnlineOffline(
          sections.online.length + (running ? 1 : 0),
          sections.offline.length + (running ? 0 : 1),
        )}
        actions={[
          <Tooltip key="refresh" title={refreshLabel}>
            <span>
              <IconButton
                data-testid="devices-refresh"
                aria-label={refreshLabel}
                disabled={state.refreshing}
                onClick={refresh}
              >
                <RefreshIcon />
              </IconButton>
            </span>
          </Tooltip>,
        ]}
      />
      <DevicesSearchField
        query={state.query}
        hint={l10n.searchPeersHint}
        clearLabel={l10n.clear}
        padding={padding}
        searchRef={props.searchRef}
        onQuery={setQuery}
      />
      {activeExitNodeId !== "" && (
        <Box
          data-testid="exit-node-line"
          sx={{ px: `${padding}px`, pb: 1, display: "flex", alignItems: "center", gap: 1, minWidth: 0 }}
        >
          <PublicIcon fontSize="small" color="primary" />
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 14 }}>
            {l10n.exitNodeName(exitNodeName)}
          </Typography>
          <Button size="small" onClick={props.onUnsetExitNode}>
            {l10n.unsetExitNode}
          </Button>
        </Box>
      )}
      <PeerRowStyles />
      <DevicesScrollArea items={items} renderItem={renderItem} onPullRefresh={refresh} padding={padding} />
    </Box>
  );
}

/**
 * Plain strings and a number where possible, so that the memo's shallow comparison finds them
 * equal from one draw to the next.
 */
interface DevicesSearchFieldProps {
  readonly query: string;
  readonly hint: string;
  readonly clearLabel: string;
  readonly padding: number;
  readonly searchRef: RefObject<HTMLTextAreaElement | null>;
  /**
   * Gets the text with each run of line breaks already turned into one space, or an empty string
   * from the clear button.
   */
  readonly onQuery: (query: string) => void;
}

/**
 * The search box; drawn again only when what it shows changes, not on each
 * refresh of the list (a growing text box measures itself on every draw).
 */
const DevicesSearchField = memo(function DevicesSearchField(props: DevicesSearchFieldProps) {
  const { query, hint, clearLabel, padding, searchRef, onQuery } = props;
  return (
    <Box sx={{ px: `${padding}px`, pb: 1 }}>
      {/* Multiline only so that a long hint wraps instead of being cut; the
        query itself stays one line (Enter adds nothing, pasted breaks become spaces). */}
      <TextField
        fullWidth
        multiline
        size="small"
        inputRef={searchRef}
        value={query}
        onChange={(event) => onQuery(event.target.value.replace(/[\r\n]+/g, " "))}
        onKeyDown={(event) => {
          // Stops the break before it is typed. Left to onChange, Enter would add a space to the
          // query.
          if (event.key === "Enter") event.preventDefault();
        }}
        placeholder={hint}
        slotProps={{
          htmlInput: { "data-testid": "peers-search", "aria-label": hint },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon fontSize="small" />
              </InputAdornment>
            ),
            endAdornment:
              query !== "" ? (
                <InputAdornment position="end">
                  <IconButton
                    size="small"
                    aria-label={clearLabel}
                    data-testid="peers-search-clear"
                    onClick={() => onQuery("")}
                  >
                    <ClearIcon fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
    </Box>
  );
});
