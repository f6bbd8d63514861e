// What the Connect tab reads of the message history: its conversations, for
// the messages link's count, and its change notifications.

import type { Listenable } from "../../ui/listenable";

export interface MessageHistory extends Listenable {
  conversationsByPeer(): readonly unknown[];
}

/** A history that holds nothing: the tab without a message store. */
export const emptyMessageHistory: MessageHistory = {
  conversationsByPeer: () => [],
  addListener: () => {},
  removeListener: () => {},
};
