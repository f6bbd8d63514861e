import ChatBubbleOutlineOutlinedIcon from "@mui/icons-material/ChatBubbleOutlineOutlined";
import { appLocalizationsOf } from "../l10n/localizations-context";
import type { MessageStore } from "./message-store";
import type { TunnelController } from "../tunnel/tunnel-controller";
import { PlaceholderTabPage } from "../ui/placeholder-views";

export interface MessagesInboxProps {
  readonly tunnelController: TunnelController;
  readonly messageStore: MessageStore;
}

/** Stand-in for the messages tab until it is built. */
export function MessagesInbox(_props: MessagesInboxProps) {
  const l10n = appLocalizationsOf();
  return <PlaceholderTabPage title={l10n?.messages ?? ""} icon={ChatBubbleOutlineOutlinedIcon} />;
}
