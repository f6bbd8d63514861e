// The file browser's screen over its state: the app bar, the breadcrumb and
// the main area that follows from the fields.

import FolderOffIcon from "@mui/icons-material/FolderOff";
import UploadFileIcon from "@mui/icons-material/UploadFile";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import List from "@mui/material/List";
import Typography from "@mui/material/Typography";
import { Fragment, type KeyboardEvent, useEffect, useRef } from "react";
import type { AppLocalizations } from "../l10n/app-localizations";
import { appLocalizationsOf } from "../l10n/localizations-context";
import { ListItemDivider } from "../ui/card-divider";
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
import { SftpTransfersPanel } from "./sftp-transfers-panel";

/**
 * Growing with flex: 1 centres the spinner in the space left under the breadcrumb; this relies on
 * the parent being a flex column.
 */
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
  return (
    <List data-testid="remote-files-list" sx={{ flex: 1, overflowY: "auto", pb: "80px" }}>
      {visible.map((entry, index) => {
        const path = joinRemotePath(state.path, entry.name);
        return (
          <Fragment key={entry.name}>
            {index > 0 && <ListItemDivider />}
            <RemoteFileRow
              entry={entry}
              busy={state.transferringPaths.has(path)}
              onOpen={() => void state.openRemoteEntry(entry)}
              onDownload={entry.dir ? null : () => void state.downloadFromRemote(entry, path)}
              onRename={() => void state.renameRemoteEntry(entry)}
              onDelete={() => void state.deleteRemoteEntry(entry)}
            />
          </Fragment>
        );
      })}
    </List>
  );
}

/**
 * Picks one view by priority: an error replaces everything, then comes a folder's listing, then
 * the drive scan, then the drive picker.
 */
function MainArea({ state, l10n }: { readonly state: RemoteFilesState; readonly l10n: AppLocalizations }) {
  if (state.error !== null) {
    return <RemoteFilesErrorBanner message={state.error} onRetry={() => void state.retry()} />;
  }
  // An empty path means "choose a drive" only on a Windows peer. On other peers it is the state
  // before the first answer, which the listing covers with its spinner.
  if (!state.isWindowsPeer || state.path !== "") return <Listing state={state} l10n={l10n} />;
  // The spinner stands only until the first drive is found. After that the picker shows what is
  // there, with scanning passed on; it also handles a finished scan that found none.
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
  /**
   * Belongs to the caller: the view starts its first listing but never disposes it.
   */
  readonly state: RemoteFilesState;
  readonly onBack: () => void;
}

export function RemoteFilesView({ state, onBack }: RemoteFilesViewProps) {
  const l10n = appLocalizationsOf();
  // The fields below are read straight from the state object while rendering, so this subscription
  // is what brings their changes to the screen.
  useListenable(state);
  const focusArea = useRef<HTMLDivElement | null>(null);
  // Keyed on the state object, so a view given another state lists that one's first folder too.
  useEffect(() => {
    // After the first frame: take the keyboard focus and list the first folder.
    const frame = requestAnimationFrame(() => {
      // The state can be disposed between the request for the frame and the frame itself.
      if (state.disposed) return;
      focusArea.current?.focus();
      void state.openInitialFolder();
    });
    // Leaving or switching state before the frame runs must not start a listing for the old state.
    return () => cancelAnimationFrame(frame);
  }, [state]);
  // Without a dependency list this runs after every render. It takes the focus only when the body
  // has it, so a focused button or text field keeps it.
  useEffect(() => {
    // A row that held the focus may be gone with the old listing: the shortcuts keep working.
    if (document.activeElement === document.body) focusArea.current?.focus();
  });
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render.
  if (l10n === null) return null;
  // Set again on each render, so the state's messages use the same language as the view.
  state.texts = l10n;
  const onKeyDown = (event: KeyboardEvent) => {
    // Only handled keys lose their browser action. Control+H, for one, would otherwise reach the
    // browser's own shortcut, while unhandled keys keep working as usual.
    if (state.handleFilesKeyEvent(filesKeyEventOf(event, "down")) === "handled") event.preventDefault();
  };
  // A plain box cannot take focus; tabIndex -1 lets the code focus it without adding a Tab stop.
  // The relative position anchors the upload button to the page's corner.
  return (
    <Box
      ref={focusArea}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      data-testid="remote-files-page"
      sx={{ display: "flex", flexDirection: "column", height: "100%", outline: "none", position: "relative" }}
    >
      <RemoteFilesAppBar state={state} l10n={l10n} onBack={onBack} />
      <RemotePathBreadcrumb
        path={state.path}
        onOpenPath={(path) => void state.loadRemoteDirectory(path)}
        onUp={state.canGoUp ? () => void state.goUp() : null}
      />
      {state.transfers.size > 0 && (
        <SftpTransfersPanel
          rows={[...state.transfers.values()]}
          onCancel={(row) => void state.cancelRemoteTransfer(row)}
        />
      )}
      {/* File drops onto the page stay switched off: the area never highlights and never uploads. */}
      <Box
        data-testid="remote-files-drop-target"
        sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
      >
        <MainArea state={state} l10n={l10n} />
      </Box>
      {state.path !== "" && (
        <Fab
          variant="extended"
          color="primary"
          disabled={state.loading}
          onClick={() => state.requestUpload()}
          sx={{ position: "absolute", right: 16, bottom: 16, gap: 1 }}
        >
          <UploadFileIcon />
          {l10n.upload}
        </Fab>
      )}
    </Box>
  );
}
