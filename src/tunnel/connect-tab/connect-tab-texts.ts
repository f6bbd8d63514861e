// Which catalogue message the Connect tab shows in each place. Kept in one
// file so the choice of message for a role is made once.

import type { TunnelState } from "../../engine/engine-status";
import type { AppLocalizations } from "../../l10n/app-localizations";
import { formatInteger } from "../../l10n/message-assembly";

/** The short upper line of the connection card. */
export function statusLabelFor(l10n: AppLocalizations, state: TunnelState): string {
  switch (state) {
    case "stopped":
      return l10n.disconnected;
    case "starting":
      return l10n.connecting;
    case "running":
      return l10n.connected;
    case "needsLogin":
      return l10n.loginRequired;
    case "error":
      return l10n.error;
    default:
      return l10n.unknownState;
  }
}

export function stateHeadline(l10n: AppLocalizations, state: TunnelState): string {
  switch (state) {
    case "stopped":
      return l10n.notConnected;
    case "starting":
      return l10n.bringingTunnelUp;
    case "running":
      return l10n.youreConnected;
    case "needsLogin":
      return l10n.finishSigningIn;
    case "error":
      return l10n.somethingWentWrong;
    default:
      return l10n.checkingStatus;
  }
}

export function stateDescription(l10n: AppLocalizations, state: TunnelState): string {
  switch (state) {
    case "stopped":
      return l10n.tapConnectToJoin;
    case "starting":
      return l10n.talkingToServer;
    case "running":
      return l10n.readyToTalk;
    case "needsLogin":
      return l10n.openLinkToAuthorize;
    case "error":
      return l10n.connectionFailedCheckError;
    default:
      return l10n.waitingForStatus;
  }
}

/** The sign-in label: on the button and, in place of the headline, while sign-in is needed. */
export function signInLabel(l10n: AppLocalizations): string {
  return l10n.signInToConnect;
}

/** Without a settled account the card asks for a sign-in in the states where nothing else goes on. */
function asksForSignIn(needsSignIn: boolean, state: TunnelState): boolean {
  return needsSignIn && (state === "stopped" || state === "error" || state === "unknown");
}

export function statusHeadlineFor(l10n: AppLocalizations, state: TunnelState, needsSignIn: boolean): string {
  return asksForSignIn(needsSignIn, state) ? signInLabel(l10n) : stateHeadline(l10n, state);
}

export function statusDescriptionFor(
  l10n: AppLocalizations,
  state: TunnelState,
  needsSignIn: boolean,
): string {
  return asksForSignIn(needsSignIn, state) ? l10n.createAccountOrSignIn : stateDescription(l10n, state);
}

/** The devices quick link: how many devices (this one included) are online. */
export function onlineCountText(l10n: AppLocalizations, onlineCount: number): string {
  return `${formatInteger(onlineCount)} ${l10n.online}`;
}

/**
 * The messages quick link: the unseen file drops; else how many conversations
 * the history holds; "no messages yet" only when it holds none.
 */
export function messagesLinkText(
  l10n: AppLocalizations,
  unseenFileDrops: number,
  conversations: number,
): string {
  if (unseenFileDrops > 0) return l10n.unreadMessages(unseenFileDrops);
  if (conversations === 0) return l10n.noMessagesYet;
  // The catalogue's count has no singular ("1 conversations"); one
  // conversation gets the tab's own subtitle instead.
  return conversations === 1 ? l10n.messagesTabSubtitle : l10n.conversationCount(conversations);
}

export function publicTunnelCountText(l10n: AppLocalizations, count: number): string {
  return count > 0 ? l10n.publicAccessActiveCount(count) : l10n.noPublicAccessConfigured;
}
