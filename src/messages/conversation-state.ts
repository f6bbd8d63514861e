// One conversation page's own state: the composer's text, and the sending,
// dragging and cleared flags.

import type { Peer } from "../engine/records/peer";
import { ChangeNotifier } from "../platform/change-notifier";
import type { LocalFiles } from "../platform/local-files";
import type { ControllerState } from "../tunnel/controller-state";
import { conversationHost, conversationPeerLabel, resolveConversationPeerId } from "./conversation-peer";
import type { ConversationFileSender } from "./file-sending";
import { sendTextMessage } from "./message-delivery";
import type { MessageStore } from "./message-store";
import type { MessagingEngine } from "./messaging-engine";

export interface ConversationDeps {
  readonly peerId: string;
  readonly store: MessageStore;
  readonly engine: MessagingEngine;
  readonly controller: ControllerState;
  readonly files: LocalFiles;
  /** The peers of the tab's last refresh. */
  readonly peersById: () => ReadonlyMap<string, Peer>;
}

export class ConversationState extends ChangeNotifier {
  text = "";
  sending = false;
  dragging = false;
  /** The page's own conversation was just cleared; ends when a record of the peer arrives. */
  cleared = false;
  /** Gives the composer's field the focus; the page sets it. */
  focusField: () => void = () => {};

  private readonly onStore = (): void => {
    if (this.cleared && this.deps.store.messagesForPeer(this.deps.peerId).length > 0) this.cleared = false;
    this.notifyListeners();
  };

  constructor(readonly deps: ConversationDeps) {
    super();
    deps.store.addListener(this.onStore);
  }

  override dispose(): void {
    this.deps.store.removeListener(this.onStore);
    super.dispose();
  }

  get peerId(): string {
    return this.deps.peerId;
  }

  setText(text: string): void {
    if (text === this.text) return;
    this.text = text;
    this.notifyListeners();
  }

  setDragging(dragging: boolean): void {
    if (dragging === this.dragging) return;
    this.dragging = dragging;
    this.notifyListeners();
  }

  markCleared(): void {
    if (this.disposed) return;
    this.cleared = true;
    this.notifyListeners();
  }

  /** Sends the trimmed text; one send at a time; the field is cleared and refocused whatever happens. */
  async sendComposerText(): Promise<void> {
    const text = this.text.trim();
    if (text === "" || this.sending) return;
    const { store, engine, controller, peerId } = this.deps;
    this.sending = true;
    this.text = "";
    this.notifyListeners();
    try {
      const peers = this.deps.peersById();
      const host = conversationHost(peerId, peers, store);
      const online = host !== "" && controller.status.state === "running";
      await sendTextMessage(
        engine,
        store,
        online,
        host,
        peerId,
        conversationPeerLabel(peerId, peers, store),
        text,
      );
    } finally {
      if (!this.disposed) {
        this.sending = false;
        this.notifyListeners();
        this.focusField();
      }
    }
  }

  /** What sending files from this page needs. */
  fileSender(): ConversationFileSender {
    const { store, engine, controller, files, peerId } = this.deps;
    const peers = this.deps.peersById();
    return {
      engine,
      store,
      files,
      conversationPeerId: peerId,
      peerLabel: conversationPeerLabel(peerId, peers, store),
      targetPeerId: resolveConversationPeerId(peerId, peers, store),
      running: () => controller.status.state === "running",
      isGone: () => this.disposed,
    };
  }
}
