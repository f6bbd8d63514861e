// One conversation: its header, the records by time with day separators, the
// composer, and the drop overlay for files dragged onto the window.

import AttachFileIcon from "@mui/icons-material/AttachFile";
import DeleteSweepOutlinedIcon from "@mui/icons-material/DeleteSweepOutlined";
import DownloadIcon from "@mui/icons-material/Download";
import ForumOutlinedIcon from "@mui/icons-material/ForumOutlined";
import SendIcon from "@mui/icons-material/Send";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { Fragment, useEffect, useRef, useState } from "react";
import { appLocalizationsOf } from "../l10n/localizations-context";
import { nowMicros } from "../platform/micro-time";
import { EmptyStateView } from "../ui/empty-state-view";
import { RefreshSpinnerButton } from "../ui/refresh-spinner-button";
import { showErrorSnackBar } from "../ui/snack-bars";
import { useIsMounted } from "../ui/use-mounted";
import { useListenable } from "../ui/use-listenable";
import { stageAll } from "../ui/pick-local-files";
import { type BubbleContext, revealAttachment, shareAttachment } from "./attachment-actions";
import { runFileMenuAction, showAttachmentMenu } from "./attachment-menu";
import { conversationTitle, daySeparatorText, sameDay } from "./conversation-format";
import { ConversationState } from "./conversation-state";
import { pickAndSendFile, sendFilesToConversation } from "./file-sending";
import { MessageBubble } from "./message-bubble";
import type { MessageRecord } from "./message-record";
import type { MessagesInboxState } from "./messages-inbox-state";
import {
  confirmClearConversation,
  confirmDeleteMessage,
  dialogPrompts,
  type MessagesOps,
} from "./messages-operations";
import { documentsDirectoryOrNull } from "./saved-attachments";
import { ghostRecordFor, waitingFileKey } from "./waiting-files";
import { BackArrowButton } from "../ui/back-arrow-button";
import { useHostServices } from "../ui/host-services-context";

/**
 * With an empty peerId the page shows the unknown sender: no composer, no window drops, and
 * waiting files mixed in as records. Without onBack the header has no back arrow.
 */
export interface ConversationPageProps {
  readonly inbox: MessagesInboxState;
  readonly peerId: string;
  readonly onBack?: () => void;
}

/** The page's records, plus (for the unknown sender, unless just cleared) the waiting files without one. */
export function conversationRecords(
  inbox: MessagesInboxState,
  peerId: string,
  cleared: boolean,
): MessageRecord[] {
  // A known peer, or a page just cleared, gets the store's records alone. For the unknown sender,
  // clearing therefore also hides files that still wait in the inbox.
  const own = inbox.store.messagesForPeer(peerId);
  if (peerId !== "" || cleared) return own;
  // Records and waiting files go through the same key function, so a file that already has an
  // incoming record is not listed a second time.
  const recorded = new Set(own.filter((r) => r.kind === "incoming").map(waitingFileKey));
  const now = nowMicros();
  // Ghost records exist only in the returned list; nothing here writes them to the store.
  const ghosts = inbox.waitingFiles
    .filter((file) => !recorded.has(waitingFileKey(file)))
    .map((file) => ghostRecordFor(file, inbox.peersById, now));
  // The spread makes a new array, so the sort leaves the store's list alone. Ascending time
  // matters to the page, which compares each record with the one before it to place day
  // separators.
  return [...own, ...ghosts].sort((a, b) => a.ts - b.ts);
}

/**
 * Joins three sources: records from the store, waiting files and peers from the inbox, and
 * composer text and flags from its own ConversationState. All hooks run before the first early
 * return, because React needs the same hooks in the same order on each render.
 */
export function ConversationPage({ inbox, peerId, onBack }: ConversationPageProps) {
  const l10n = appLocalizationsOf();
  const isMounted = useIsMounted();
  const host = useHostServices();
  // The initializer runs on the first render only. A later change of peerId does not reach this
  // state, so another conversation needs a fresh mount of the page.
  const [state] = useState(
    () =>
      new ConversationState({
        peerId,
        store: inbox.store,
        engine: inbox.engine,
        controller: inbox.controller,
        files: inbox.files,
        // A function instead of the map itself, so that a send looks up the peers as they are at
        // that moment and not as they were on mount.
        peersById: () => inbox.peersById,
      }),
  );
  const [documentsDir, setDocumentsDir] = useState<string | null>(null);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  useListenable(state);
  useListenable(inbox);
  useListenable(inbox.store);

  useEffect(() => {
    // sendComposerText calls this when a send ends. The ref is read at call time, so the call does
    // nothing while no field is rendered, as for the unknown sender.
    state.focusField = () => field.current?.focus();
    // The directory arrives asynchronously, possibly after the page has gone, hence the mount
    // check. Until then documentsDir stays null.
    void documentsDirectoryOrNull(inbox.files).then((dir) => {
      if (isMounted()) setDocumentsDir(dir);
    });
    // Disposing takes the state's listener off the store and makes isGone true, which stops a
    // running batch of files before its next record is written.
    return () => state.dispose();
  }, [state, inbox, isMounted]);

  const records = conversationRecords(inbox, peerId, state.cleared);
  const count = records.length;
  // Scrolls to the newest record on mount and whenever the number of records changes. A mere
  // status change, such as pending to sent, keeps the reader's scroll position. The count test
  // holds for every length, so the element check alone decides.
  useEffect(() => {
    const element = list.current;
    if (element && count >= 0) element.scrollTop = element.scrollHeight;
  }, [count]);

  const unknown = peerId === "";
  // Must stay above the return for absent localizations, since it is a hook. The unknown sender
  // has no peer to send to, so drops are off there.
  useWindowFileDrops(!unknown, state, () => state.fileSender());

  if (!l10n) return null;
  // What the clear and delete confirmations below need, gathered once for both.
  const ops: MessagesOps = {
    engine: inbox.engine,
    store: inbox.store,
    files: inbox.files,
    l10n,
    prompts: dialogPrompts,
  };
  // isShown carries the mount check to the share, reveal and menu actions, which run
  // asynchronously.
  const bubbleContext: BubbleContext = {
    l10n,
    isShown: isMounted,
    files: inbox.files,
    documentsDir,
    launcher: host.launcher,
    clipboard: host.clipboard,
  };
  const title = conversationTitle(
    peerId,
    inbox.peersById,
    inbox.store.latestPeerLabel(peerId),
    l10n.unknownSender,
  );
  // Matched by file name. An incoming record whose name is not in this set gets a disabled button
  // in its bubble.
  const waitingNames = new Set(inbox.waitingFiles.map((file) => file.name));

  // Built before the branches below because both layouts show it: the empty page keeps its back
  // and refresh buttons, and only the clear button depends on count.
  const header = (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        px: 1.5,
        py: 1,
        borderBottom: 1,
        borderColor: "divider",
      }}
    >
      {onBack && <BackArrowButton onClick={onBack} data-testid="conversation-back" />}
      <Typography noWrap sx={{ fontWeight: 700, flex: 1, minWidth: 0 }} data-testid="conversation-title">
        {title}
      </Typography>
      {count > 0 && (
        <Tooltip title={l10n.clearConversation}>
          <IconButton
            aria-label={l10n.clearConversation}
            data-testid="clear-conversation"
            onClick={() =>
              void confirmClearConversation(ops, inbox, peerId, () => {
                // The callback belongs to an asynchronous confirmation, so the page may be gone by
                // the time it runs.
                if (isMounted()) state.markCleared();
              })
            }
          >
            <DeleteSweepOutlinedIcon />
          </IconButton>
        </Tooltip>
      )}
      <RefreshSpinnerButton
        tooltip={l10n.refresh}
        onPressed={() => inbox.refreshWaitingFiles(undefined, true)}
      />
    </Box>
  );

  // Only the unknown sender gets the full empty view. A known peer without records goes on to the
  // layout below, because the composer has to be there to write the first message.
  if (count === 0 && unknown) {
    return (
      <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }} data-testid="conversation-page">
        {header}
        <EmptyStateView
          icon={ForumOutlinedIcon}
          title={l10n.noMessagesYet}
          subtitle={l10n.startConversationHint}
        />
      </Box>
    );
  }

  // One clock reading for all separators of this render, so their texts agree even around
  // midnight.
  const now = nowMicros();
  // The relative position anchors the drop overlay, which is placed absolutely over the whole
  // page.
  return (
    <Box
      sx={{ display: "flex", flexDirection: "column", height: "100%", position: "relative", minHeight: 0 }}
      data-testid="conversation-page"
      data-peer-id={peerId}
    >
      {header}
      <Box
        ref={list}
        sx={{ flex: 1, overflowY: "auto", px: 2, py: 1, minHeight: 0 }}
        data-testid="message-list"
      >
        {count === 0 ? (
          <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
            <Typography variant="body2" sx={{ color: "text.secondary", textAlign: "center" }}>
              {l10n.startConversationHint}
            </Typography>
          </Box>
        ) : (
          records.map((record, index) => {
            // Undefined for the first record, which therefore always gets a separator. With
            // records at Monday 23:50, Tuesday 00:10 and Tuesday 09:00, separators stand before
            // the first and the second, not before the third.
            const previous = records[index - 1];
            return (
              <Fragment key={record.id}>
                {(previous === undefined || !sameDay(previous.ts, record.ts)) && (
                  <DaySeparator text={daySeparatorText(record.ts, l10n, now)} />
                )}
                <MessageBubble
                  record={record}
                  waiting={waitingNames.has(record.name)}
                  saving={inbox.savingNames.has(record.name)}
                  onSave={() =>
                    void inbox.acceptIncomingFile(record).catch((error: unknown) => {
                      // Saving can fail after the user has left; the message is then dropped
                      // instead of appearing over another page.
                      if (isMounted())
                        showErrorSnackBar(error instanceof Error ? error.message : String(error));
                    })
                  }
                  onShare={() => void shareAttachment(bubbleContext, record)}
                  onReveal={() => void revealAttachment(bubbleContext, record)}
                  onMenu={(rect) =>
                    void showAttachmentMenu(rect, record).then((action) => {
                      // No action was chosen, so nothing runs. Deletion is handed over as a
                      // callback that goes through its own confirmation.
                      if (action === undefined) return;
                      return runFileMenuAction(action, bubbleContext, record, () =>
                        confirmDeleteMessage(ops, inbox, record),
                      );
                    })
                  }
                />
              </Fragment>
            );
          })
        )}
      </Box>
      {!unknown && (
        <MessageComposer
          state={state}
          fieldRef={field}
          onAttach={() => void pickAndSendFile(state.fileSender())}
        />
      )}
      {state.dragging && <DropOverlay />}
    </Box>
  );
}

export function DaySeparator({ text }: { readonly text: string }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", my: 1 }}>
      <Typography
        variant="caption"
        data-testid="day-separator"
        sx={{ px: 1.5, py: 0.25, borderRadius: 999, bgcolor: "action.hover", color: "text.secondary" }}
      >
        {text}
      </Typography>
    </Box>
  );
}

interface ComposerProps {
  readonly state: ConversationState;
  /**
   * The same ref that the page's focusField uses, so the field can regain focus after a send.
   */
  readonly fieldRef: React.RefObject<HTMLTextAreaElement | null>;
  readonly onAttach: () => void;
}

/**
 * The text lives in the conversation state and not in the field, which lets sendComposerText empty
 * the input as soon as a send starts.
 */
export function MessageComposer({ state, fieldRef, onAttach }: ComposerProps) {
  const l10n = appLocalizationsOf();
  const text = useListenable(state, (s) => s.text);
  const sending = useListenable(state, (s) => s.sending);
  if (!l10n) return null;
  // Blank text and a second send during a running one are turned away inside sendComposerText, so
  // the Enter key needs no check of its own. A rejection is dropped here; the sending flag has
  // been reset by then.
  const send = () => void state.sendComposerText().catch(() => {});
  // The span around the attach button gives the tooltip an element that still receives pointer
  // events while the button is disabled.
  return (
    <Box sx={{ display: "flex", alignItems: "flex-end", gap: 1, p: 1, borderTop: 1, borderColor: "divider" }}>
      <Tooltip title={l10n.sendFile}>
        <span>
          <IconButton
            aria-label={l10n.sendFile}
            onClick={onAttach}
            disabled={sending}
            data-testid="attach-button"
          >
            <AttachFileIcon />
          </IconButton>
        </span>
      </Tooltip>
      <TextField
        fullWidth
        multiline
        maxRows={5}
        size="small"
        placeholder={l10n.messageInputHint}
        value={text}
        inputRef={fieldRef}
        onChange={(event) => state.setText(event.target.value)}
        onKeyDown={(event) => {
          // Shift+Enter falls through to the field and adds a line break.
          if (event.key === "Enter" && !event.shiftKey) {
            // Otherwise the browser would also insert a line break into the field.
            event.preventDefault();
            send();
          }
        }}
        slotProps={{ htmlInput: { "aria-label": l10n.messageInputHint, enterKeyHint: "send" } }}
      />
      <IconButton
        aria-label={l10n.send}
        onClick={send}
        disabled={sending}
        data-testid="send-button"
        sx={{
          bgcolor: "primary.main",
          color: "primary.contrastText",
          "&:hover": { bgcolor: "primary.dark" },
        }}
      >
        {sending ? <CircularProgress size={20} color="inherit" /> : <SendIcon />}
      </IconButton>
    </Box>
  );
}

/**
 * Takes no pointer events, so showing it under the cursor does not make it the target of the drag
 * in progress.
 */
export function DropOverlay() {
  const l10n = appLocalizationsOf();
  return (
    <Box
      data-testid="drop-overlay"
      sx={(theme) => ({
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 1,
        bgcolor: theme.palette.background.paper,
        opacity: 0.92,
        border: `2px dashed ${theme.palette.primary.main}`,
        pointerEvents: "none",
      })}
    >
      <DownloadIcon sx={{ fontSize: 64, color: "primary.main" }} />
      <Typography variant="h6">{l10n?.dropFilesToSend}</Typography>
    </Box>
  );
}

/** Files dragged over the window: the overlay while over it, staged and sent on drop. */
function useWindowFileDrops(
  enabled: boolean,
  state: ConversationState,
  sender: () => ReturnType<ConversationState["fileSender"]>,
): void {
  // Holds the sender of the latest render. As an effect dependency, the page's inline function
  // would re-register the listeners on each render, and the render caused by setDragging would
  // reset depth in the middle of a drag.
  const senderRef = useRef(sender);
  senderRef.current = sender;
  useEffect(() => {
    if (!enabled) return;
    // Enter and leave fire for every element crossed, with the enter of the new one before the
    // leave of the old. Entering the page gives 1, moving onto a child 2 and then 1, leaving the
    // window 0; only that last step hides the overlay.
    let depth = 0;
    // During a drag the browser exposes the types but not yet the files. Dragged text or links
    // lack this type and are ignored.
    const hasFiles = (event: DragEvent) => event.dataTransfer?.types.includes("Files") ?? false;
    const enter = (event: DragEvent) => {
      if (!hasFiles(event)) return;
      depth++;
      state.setDragging(true);
    };
    const over = (event: DragEvent) => {
      // An element accepts a drop only if dragover is cancelled.
      if (hasFiles(event)) event.preventDefault();
    };
    const leave = () => {
      // Leaves are counted for drags without files too, whose enters were not. Without the floor
      // such a leave would give -1, and the next file drag would start at 0.
      depth = Math.max(0, depth - 1);
      if (depth === 0) state.setDragging(false);
    };
    const drop = (event: DragEvent) => {
      if (!hasFiles(event)) return;
      // Keeps the browser from opening the dropped file in place of the app.
      event.preventDefault();
      // No dragleave follows a drop, so the count is reset by hand.
      depth = 0;
      state.setDragging(false);
      // Copied during the event, because the browser empties the transfer data once the handler
      // has returned.
      const dropped = [...(event.dataTransfer?.files ?? [])];
      // Peer label and target are fixed at the moment of the drop, before the staging, which may
      // take a while.
      const conversation = senderRef.current();
      void stageAll(conversation.files, dropped)
        .then((paths) => sendFilesToConversation(paths, conversation))
        .catch(() => {});
    };
    window.addEventListener("dragenter", enter);
    window.addEventListener("dragover", over);
    window.addEventListener("dragleave", leave);
    window.addEventListener("drop", drop);
    // Removal works only with the very function objects that were added, which is why the handlers
    // are constants of this effect run.
    return () => {
      window.removeEventListener("dragenter", enter);
      window.removeEventListener("dragover", over);
      window.removeEventListener("dragleave", leave);
      window.removeEventListener("drop", drop);
    };
  }, [enabled, state]);
}
