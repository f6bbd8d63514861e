// The dialogs of the messages tab: choosing whom to write to, and the
// broadcast prompt (which owns its text field).

import CampaignIcon from "@mui/icons-material/Campaign";
import PersonOutlinedIcon from "@mui/icons-material/PersonOutlined";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { type Peer, peerDisplayName } from "../engine/records/peer";
import { appLocalizationsOf } from "../l10n/localizations-context";
import { showAppDialog } from "../ui/app-dialogs";
import { useDialogRoute } from "../ui/dialog-route";

/** The new-message dialog's value for "everyone online". */
export const BROADCAST_CHOICE = "__broadcast__";

/**
 * Closes with the chosen peer's id, or with BROADCAST_CHOICE for the broadcast row, so a caller
 * must test for that value before using the result as an id. The broadcast row needs at least two
 * peers; with none the list is empty. Peers appear in the order given.
 */
export function NewMessageDialog({ peers }: { readonly peers: readonly Peer[] }) {
  const l10n = appLocalizationsOf();
  const route = useDialogRoute<string>();
  // Stays below the calls above, so that the hooks run in the same order on every render, with or
  // without localizations.
  if (!l10n) return null;
  return (
    <>
      <DialogTitle>{l10n.newMessage}</DialogTitle>
      <List data-testid="new-message-options">
        {peers.length > 1 && (
          <ListItemButton onClick={() => route.close(BROADCAST_CHOICE)} data-choice={BROADCAST_CHOICE}>
            <ListItemIcon>
              <CampaignIcon />
            </ListItemIcon>
            <ListItemText primary={l10n.broadcastToAll} />
          </ListItemButton>
        )}
        {peers.map((peer) => (
          <ListItemButton key={peer.id} onClick={() => route.close(peer.id)} data-choice={peer.id}>
            <ListItemIcon>
              <PersonOutlinedIcon />
            </ListItemIcon>
            <ListItemText primary={peerDisplayName(peer)} />
          </ListItemButton>
        ))}
      </List>
    </>
  );
}

/**
 * The dialog shows the array passed at this call, and the result can be undefined.
 */
export function showNewMessageDialog(peers: readonly Peer[]): Promise<string | undefined> {
  return showAppDialog<string>(<NewMessageDialog peers={peers} />, { fullWidth: true, maxWidth: "xs" });
}

/**
 * Submitting closes with the text and Cancel closes with undefined. Without localizations the form
 * still renders, only with blank labels, unlike the new-message dialog, which renders nothing.
 */
export function BroadcastPromptDialog() {
  const l10n = appLocalizationsOf();
  const route = useDialogRoute<string>();
  // Lives in the dialog, so the text starts empty with each mount and reaches the caller only on
  // submit.
  const [text, setText] = useState("");
  return (
    <form
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // Passes the text as typed, untrimmed. An empty field gives "", which is a different
        // answer from the undefined of Cancel.
        route.close(text);
      }}
    >
      <DialogTitle>{l10n?.broadcastToAll}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={2}
          margin="dense"
          placeholder={l10n?.messageInputHint}
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { "aria-label": l10n?.messageInputHint } }}
        />
      </DialogContent>
      <DialogActions>
        <Button type="button" onClick={() => route.close(undefined)}>
          {l10n?.cancel}
        </Button>
        <Button type="submit" variant="contained" data-testid="broadcast-send">
          {l10n?.send}
        </Button>
      </DialogActions>
    </form>
  );
}

/**
 * Compare the result with undefined rather than testing for truth, because an empty submitted text
 * is "".
 */
export function showBroadcastPrompt(): Promise<string | undefined> {
  return showAppDialog<string>(<BroadcastPromptDialog />, { fullWidth: true, maxWidth: "sm" });
}
