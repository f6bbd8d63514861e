// The messages tab: the conversation list and the open conversation, laid out
// by the window's and the tab's width.

import AddIcon from "@mui/icons-material/Add";
import EditOutlinedIcon from "@mui/icons-material/EditOutlined";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlined";
import ForumOutlinedIcon from "@mui/icons-material/ForumOutlined";
import InboxOutlinedIcon from "@mui/icons-material/InboxOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { useEngineBridge } from "../ui/engine-bridge-context";
import type { AppLocalizations } from "../l10n/app-localizations";
import { appLocalizationsOf } from "../l10n/localizations-context";
import type { TunnelController } from "../tunnel/tunnel-controller";
import { EmptyStateView } from "../ui/empty-state-view";
import { useHostServices } from "../ui/host-services-context";
import { PageHeader } from "../ui/page-header";
import { rootNavigator } from "../ui/page-navigator";
import { useShownSlot } from "../ui/shown-slot";
import { useListenable } from "../ui/use-listenable";
import { useWindowWidth } from "../ui/use-window-width";
import { AttachmentMenuHost } from "./attachment-menu";
import { ConversationList, conversationRows, type ConversationRowModel } from "./conversation-list";
import { ConversationPage } from "./conversation-page";
import type { MessageStore } from "./message-store";
import { MessagesInboxState } from "./messages-inbox-state";
import { dialogPrompts, type MessagesOps, startNewChat } from "./messages-operations";
import { RetentionSetting } from "./retention-setting";

/**
 * The given state is read on the first render only and is opened and disposed by the tab like one
 * it built itself. Without it, the other props supply the state's controller and store.
 */
export interface MessagesInboxProps {
  readonly tunnelController: TunnelController;
  readonly messageStore: MessageStore;
  /** For tests: the state to show (built from the props otherwise). */
  readonly state?: MessagesInboxState;
  /** For tests: the tab's width instead of measuring it. */
  readonly width?: number;
}

export const WIDE_LAYOUT_MIN = 735;
/**
 * Used twice, by the layout choice and by the opening of a conversation. The two must agree: a
 * conversation selected in place below this width would leave the list on screen.
 */
export const PAGE_LAYOUT_MIN = 520;

export type MessagesLayout = "wide" | "page" | "list";

/** Two panes from 735 (window or tab); the selected conversation alone from 520; else the list. */
export function messagesLayoutFor(
  windowWidth: number,
  tabWidth: number,
  hasSelection: boolean,
): MessagesLayout {
  // Either width is enough: a tab of 600 in a window of 800 still gets two panes.
  if (windowWidth >= WIDE_LAYOUT_MIN || tabWidth >= WIDE_LAYOUT_MIN) return "wide";
  // Only the window counts here. At 600 with a selection the conversation fills the tab; at 600
  // without one the list stays.
  if (windowWidth >= PAGE_LAYOUT_MIN && hasSelection) return "page";
  return "list";
}

/**
 * Gives a ref to attach and the width of its element. A fixed width wins and nothing is observed;
 * otherwise the width is 0 until the effect has measured.
 */
function useElementWidth(fixed: number | undefined): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    if (fixed !== undefined) return;
    const element = ref.current;
    // Without ResizeObserver the width stays 0, so the window's width alone decides the layout.
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    setWidth(element.clientWidth);
    return () => observer.disconnect();
  }, [fixed]);
  // A fixed width of 0 still counts as given, since only null and undefined fall through to the
  // measured one.
  return [ref, fixed ?? width];
}

export function MessagesInbox({ tunnelController, messageStore, state, width }: MessagesInboxProps) {
  const l10n = appLocalizationsOf();
  const bridge = useEngineBridge();
  const host = useHostServices();
  // The initializer runs once, so the same state lives as long as the tab; later changes of the
  // controller or store props do not replace it.
  const [inbox] = useState(
    () =>
      state ??
      new MessagesInboxState({
        controller: tunnelController,
        store: messageStore,
        engine: bridge,
        files: host.localFiles,
      }),
  );
  const shown = useShownSlot();
  // Opening starts the listeners and the first refresh, disposing removes them. A disposed state
  // cannot be opened again.
  useEffect(() => {
    inbox.open();
    return () => inbox.dispose();
  }, [inbox]);
  // A hidden tab goes on refreshing, but its waiting files are marked seen only once it is shown
  // again.
  useEffect(() => inbox.setShown(shown), [inbox, shown]);
  // Set on each render so that a snack bar raised after a long save uses the current catalogue.
  inbox.l10n = l10n;
  // The state object is changed in place, which React cannot notice by itself; its notifications
  // have to drive the redraw.
  useListenable(inbox);
  useListenable(messageStore);
  const windowWidth = useWindowWidth();
  const [ref, tabWidth] = useElementWidth(width);

  // Stands after the hooks, because React needs the same hooks to run in the same order on each
  // render.
  if (!l10n) return null;
  const ops: MessagesOps = {
    engine: inbox.engine,
    store: messageStore,
    files: inbox.files,
    l10n,
    prompts: dialogPrompts,
  };
  const selected = inbox.selectedPeerId;
  // Compared with null because "" is a real selection, the unknown sender's conversation.
  const layout = messagesLayoutFor(windowWidth, tabWidth, selected !== null);

  const openConversation = (peerId: string): void => {
    // The width is read at the moment of opening, not taken from the render: a new chat gets here
    // only after its dialog is answered, and the window may have been resized by then. Below 520
    // the conversation is pushed as a page of its own and the selection stays as it was.
    if (window.innerWidth < PAGE_LAYOUT_MIN) {
      void rootNavigator.push(
        <ConversationPage inbox={inbox} peerId={peerId} onBack={() => rootNavigator.pop()} />,
      );
    } else {
      inbox.select(peerId);
    }
  };
  const newChat = () => void startNewChat(ops, openConversation).catch(() => {});
  const rows = conversationRows(inbox, l10n);

  let body: React.ReactNode;
  // An error takes the place of every layout, an open conversation included. The selection is kept
  // in the state, so the conversation returns once a refresh succeeds.
  if (inbox.error !== null) {
    body = <EmptyStateView icon={ErrorOutlineIcon} title={inbox.error} />;
  } else if (layout === "wide") {
    // Before the first measurement the tab's width is 0, which would give the list column no
    // width; the window's width stands in.
    body = (
      <MessagesWideLayout
        inbox={inbox}
        rows={rows}
        tabWidth={tabWidth || windowWidth}
        l10n={l10n}
        onNewChat={newChat}
      />
    );
  } else if (layout === "page" && selected !== null) {
    // The key makes React build a fresh page for each peer, so nothing held in one conversation's
    // components carries over to the next. Going back clears the selection, which leads to the
    // list.
    body = (
      <ConversationPage key={selected} inbox={inbox} peerId={selected} onBack={() => inbox.select(null)} />
    );
  } else {
    body = (
      <MessagesListLayout
        inbox={inbox}
        rows={rows}
        l10n={l10n}
        onNewChat={newChat}
        onOpen={openConversation}
      />
    );
  }
  // The relative position anchors the floating button of the empty list to the tab.
  return (
    <Box
      ref={ref}
      sx={{ height: "100%", position: "relative" }}
      data-testid="messages-tab"
      data-layout={layout}
    >
      {body}
      <AttachmentMenuHost />
    </Box>
  );
}

function NewMessageButton({ l10n, onNewChat }: { l10n: AppLocalizations; onNewChat: () => void }) {
  return (
    <Tooltip title={l10n.newMessage}>
      <IconButton aria-label={l10n.newMessage} onClick={onNewChat} data-testid="new-message-button">
        <EditOutlinedIcon />
      </IconButton>
    </Tooltip>
  );
}

interface LayoutProps {
  readonly inbox: MessagesInboxState;
  readonly rows: readonly ConversationRowModel[];
  readonly l10n: AppLocalizations;
  readonly onNewChat: () => void;
}

export function MessagesWideLayout({
  inbox,
  rows,
  tabWidth,
  l10n,
  onNewChat,
}: LayoutProps & { tabWidth: number }) {
  // With nothing selected the first row's conversation is shown, without being stored as the
  // selection. Narrowing the window then leads to the list, not to that conversation. A selected
  // peer needs no row, so a new chat opens before its first message.
  const shownPeer = inbox.selectedPeerId ?? rows[0]?.peerId ?? null;
  // The list column takes 45% of the tab up to 300 pixels: 270 in a tab of 600, the full 300 in
  // one of 735. The conversation here gets no back action, as the list stays beside it.
  return (
    <Box sx={{ display: "flex", height: "100%" }}>
      <Box
        sx={{
          width: Math.min(0.45 * tabWidth, 300),
          flexShrink: 0,
          display: "flex",
          flexDirection: "column",
          minHeight: 0,
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", px: 2, py: 1.5, gap: 0.5 }}>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 600, flex: 1 }}>
            {l10n.messages}
          </Typography>
          <NewMessageButton l10n={l10n} onNewChat={onNewChat} />
          <RetentionSetting messageStore={inbox.store} files={inbox.files} />
        </Box>
        <Box sx={{ flex: 1, overflowY: "auto" }}>
          <ConversationList
            rows={rows}
            selectedPeerId={shownPeer}
            compact={false}
            onOpen={(peerId) => inbox.select(peerId)}
          />
        </Box>
      </Box>
      <Divider orientation="vertical" flexItem />
      <Box sx={{ flex: 1, minWidth: 0, height: "100%" }}>
        {shownPeer !== null ? (
          <ConversationPage key={shownPeer} inbox={inbox} peerId={shownPeer} />
        ) : (
          <Box
            sx={{
              height: "100%",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <EmptyStateView
              icon={ForumOutlinedIcon}
              title={l10n.noMessagesYet}
              subtitle={l10n.startConversationHint}
            />
            <Box sx={{ pb: 6 }}>
              <Button variant="contained" startIcon={<AddIcon />} onClick={onNewChat}>
                {l10n.newMessage}
              </Button>
            </Box>
          </Box>
        )}
      </Box>
    </Box>
  );
}

export function MessagesListLayout({
  inbox,
  rows,
  l10n,
  onNewChat,
  onOpen,
}: LayoutProps & { onOpen: (peerId: string) => void }) {
  const actions = [
    <NewMessageButton key="new" l10n={l10n} onNewChat={onNewChat} />,
    <RetentionSetting key="retention" messageStore={inbox.store} files={inbox.files} />,
  ];
  // With no rows the header carries no actions; a new chat starts from the floating button
  // instead.
  if (rows.length === 0) {
    return (
      <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
        <PageHeader title={l10n.messages} subtitle={l10n.messagesTabSubtitle} />
        <EmptyStateView
          icon={InboxOutlinedIcon}
          title={l10n.noMessagesYet}
          subtitle={l10n.startConversationHint}
        />
        <Fab
          variant="extended"
          color="primary"
          onClick={onNewChat}
          sx={{ position: "absolute", right: 16, bottom: 16 }}
          data-testid="new-message-fab"
        >
          <AddIcon sx={{ mr: 1 }} />
          {l10n.newMessage}
        </Fab>
      </Box>
    );
  }
  // Waiting files without a record add one conversation however many they are: 3 recorded
  // conversations and 2 such files count as 4. Once the unknown sender is cleared they add none.
  const count = inbox.store.conversationsByPeer().length + (inbox.shownWaitingFiles.length > 0 ? 1 : 0);
  return (
    <Box>
      <PageHeader title={l10n.messages} subtitle={l10n.conversationCount(count)} actions={actions} />
      <ConversationList rows={rows} selectedPeerId={inbox.selectedPeerId} compact onOpen={onOpen} />
    </Box>
  );
}
