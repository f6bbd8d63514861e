// The file browser's screen over its state: the app bar, the breadcrumb and
// the main area that follows from the fields.

import FolderOffIcon from "@mui/icons-material/FolderOff";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import List from "@mui/material/List";
import Typography from "@mui/material/Typography";
import { Fragment, type KeyboardEvent, useEffect, useRef } from "react";
import type { RemoteFileEntry } from "../engine/records/remote-file-entry";
import type { AppLocalizations } from "../l10n/app-localizations";
import { appLocalizationsOf } from "../l10n/localizations-context";
import { CardDivider } from "../ui/card-divider";
import { EmptyStateView } from "../ui/empty-state-view";
import { useListenable } from "../ui/use-listenable";
import { DrivePicker } from "./drive-picker";
import { filesKeyEventOf } from "./files-key-event";
import { RemoteFileRow } from "./remote-file-row";
import { RemoteFilesAppBar } from "./remote-files-app-bar";
import { RemoteFilesErrorBanner } from "./remote-files-error-banner";
import type { RemoteFilesState } from "./remote-files-state";
import { RemotePathBreadcrumb } from "./remote-path-breadcrumb";
import { joinRemotePath } from "./remote-paths";

function CentredProgress({ label }: { readonly label: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 1.5,
      }}
    >
      <CircularProgress />
      <Typography variant="body2">{label}</Typography>
    </Box>
  );
}

function Listing({ state, l10n }: { readonly state: RemoteFilesState; readonly l10n: AppLocalizations }) {
  const visible = state.visibleEntries;
  if (state.loading && visible.length === 0) return <CentredProgress label={l10n.loading} />;
  if (visible.length === 0) {
    const onlyHidden = state.entries.length > 0;
    return (
      <EmptyStateView
        icon={FolderOffIcon}
        title={onlyHidden ? l10n.onlyHiddenEntries : l10n.emptyFolder}
        subtitle={onlyHidden ? l10n.turnOnShowHidden : l10n.nothingToShow}
      />
    );
  }
  const open = (entry: RemoteFileEntry) => {
    if (entry.dir) void state.loadRemoteDirectory(joinRemotePath(state.path, entry.name));
  };
  return (
    <List data-testid="remote-files-list" sx={{ flex: 1, overflowY: "auto", pb: "80px" }}>
      {visible.map((entry, index) => (
        <Fragment key={entry.name}>
          {index > 0 && <CardDivider />}
          <RemoteFileRow entry={entry} onOpen={open} />
        </Fragment>
      ))}
    </List>
  );
}

function MainArea({ state, l10n }: { readonly state: RemoteFilesState; readonly l10n: AppLocalizations }) {
  if (state.error !== null) {
    return <RemoteFilesErrorBanner message={state.error} onRetry={() => void state.retry()} />;
  }
  if (!state.isWindowsPeer || state.path !== "") return <Listing state={state} l10n={l10n} />;
  if (state.scanning && state.drives.length === 0)
    return <CentredProgress label={l10n.detectingDrivesOnPeer} />;
  return (
    <DrivePicker
      drives={state.drives}
      scanning={state.scanning}
      onPick={(letter) => void state.pickDrive(letter)}
    />
  );
}

export interface RemoteFilesViewProps {
  readonly state: RemoteFilesState;
  readonly onBack: () => void;
}

export function RemoteFilesView({ state, onBack }: RemoteFilesViewProps) {
  const l10n = appLocalizationsOf();
  useListenable(state);
  const focusArea = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // After the first frame: take the keyboard focus and list the first folder.
    const frame = requestAnimationFrame(() => {
      if (state.disposed) return;
      focusArea.current?.focus();
      void state.openInitialFolder();
    });
    return () => cancelAnimationFrame(frame);
  }, [state]);
  useEffect(() => {
    // A row that held the focus may be gone with the old listing: the shortcuts keep working.
    if (document.activeElement === document.body) focusArea.current?.focus();
  });
  if (l10n === null) return null;
  state.texts = l10n;
  const onKeyDown = (event: KeyboardEvent) => {
    if (state.handleFilesKeyEvent(filesKeyEventOf(event, "down")) === "handled") event.preventDefault();
  };
  return (
    <Box
      ref={focusArea}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      data-testid="remote-files-page"
      sx={{ display: "flex", flexDirection: "column", height: "100%", outline: "none" }}
    >
      <RemoteFilesAppBar state={state} l10n={l10n} onBack={onBack} />
      <RemotePathBreadcrumb
        path={state.path}
        onOpenPath={(path) => void state.loadRemoteDirectory(path)}
        onUp={state.canGoUp ? () => void state.goUp() : null}
      />
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <MainArea state={state} l10n={l10n} />
      </Box>
    </Box>
  );
}
