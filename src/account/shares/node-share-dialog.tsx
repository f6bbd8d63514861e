/*
 * Draws the dialog that lists who has access to one device, shares it with another address and
 * revokes shares. NodeShareDialogState holds the data and makes the service calls; the component
 * passes input to it and redraws when it notifies. The list loads as soon as the state is created,
 * and a revocation first goes through a confirmation dialog. The buttons are disabled according to
 * the running work, which also keeps a create and a revocation from overlapping.
 */
import WarningAmberRoundedIcon from "@mui/icons-material/WarningAmberRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { type Peer, peerDisplayName } from "../../engine/records/peer";
import type { AppLocalizations } from "../../l10n/app-localizations";
import { appLocalizationsOf } from "../../l10n/localizations-context";
import { showConfirmDialog } from "../../ui/confirm-dialog";
import { useDialogRoute } from "../../ui/dialog-route";
import { formatDateYmd } from "../../ui/format-date-ymd";
import { schemeOf } from "../../ui/theme";
import { useListenable } from "../../ui/use-listenable";
import { type NodeShare, SHARE_DURATIONS, type ShareDuration } from "./node-share";
import { NodeShareDialogState, type NodeShareService } from "./node-share-dialog-state";

/** The label of a share's state: the known states in the catalogue's words, any other as sent. */
export function shareStatusLabel(status: string, l10n: AppLocalizations): string {
  // Lower case is used for the comparison only: "ACTIVE" gets the catalogue's label, while an
  // unknown "weird" comes back exactly as it was sent.
  switch (status.toLowerCase()) {
    case "active":
      return l10n.shareActive;
    case "pending":
      return l10n.pending;
    case "revoking":
      return l10n.revoking;
    default:
      return status;
  }
}

/** When the share ends, as a local date, or that it never does. */
export function shareExpiryText(share: NodeShare, l10n: AppLocalizations): string {
  // A null end means the share is permanent, not that the date is unknown.
  return share.expiresAt === null ? l10n.neverExpires : l10n.expiresAt(formatDateYmd(share.expiresAt));
}

/** The expiry, its date kept on one line: a line break after a date's hyphen reads as two facts. */
function ExpiryText({ share, l10n }: { share: NodeShare; l10n: AppLocalizations }) {
  // The catalogue decides where the date stands in the sentence, so the finished text is searched
  // for it and cut in three. With a text such as "until 2027-01-05", at is 6: "until " comes
  // before, the ten characters of the date go into the span, and nothing follows.
  const text = shareExpiryText(share, l10n);
  const date = share.expiresAt === null ? "" : formatDateYmd(share.expiresAt);
  // Searching for an empty string returns 0, which would produce an empty span, so a share without
  // an end is set to -1 by hand.
  const at = date === "" ? -1 : text.indexOf(date);
  // Also covers a wording that does not contain the date in this exact form; the text is then
  // shown whole.
  if (at < 0) return <>{text}</>;
  return (
    <>
      {text.slice(0, at)}
      <span data-testid="share-expiry-date" style={{ whiteSpace: "nowrap" }}>
        {date}
      </span>
      {text.slice(at + date.length)}
    </>
  );
}

/**
 * Anything other than 24h and 7d gets the permanent label, so a new duration needs a branch of its
 * own here.
 */
function durationLabel(duration: ShareDuration, l10n: AppLocalizations): string {
  if (duration === "24h") return l10n.duration24Hours;
  if (duration === "7d") return l10n.retention7Days;
  return l10n.permanent;
}

/**
 * Resolves with the user's answer; the state goes on only when it is exactly true, so a dismissed
 * confirmation revokes nothing.
 */
function confirmRevoke(share: NodeShare, peer: Peer, l10n: AppLocalizations | null) {
  return showConfirmDialog({
    title: l10n?.revokeAccessQuestion ?? "",
    message: l10n?.recipientWillLoseAccess(share.recipientEmail, peerDisplayName(peer)) ?? "",
    confirmLabel: l10n?.revoke ?? "",
  });
}

export interface NodeShareDialogProps {
  readonly peer: Peer;
  /**
   * Called as soon as the dialog is created, because the state starts listing in its constructor.
   */
  readonly client: NodeShareService;
}

/** The shares of one device of the account: who has access, a new share by e-mail, and revocation. */
export function NodeShareDialog({ peer, client }: NodeShareDialogProps) {
  const l10n = appLocalizationsOf();
  // Created once per mount, since every new state would start another list request and lose the
  // typed address. A later peer or client prop does not replace the one it was built with.
  const [state] = useState(
    () =>
      new NodeShareDialogState(peer, client, {
        l10n,
        // The inner call reaches the module's function of the same name and adds the peer and the
        // catalogue, which the state does not pass.
        confirmRevoke: (share) => confirmRevoke(share, peer, l10n),
      }),
  );
  // Work still running when the dialog closes finishes without touching it.
  useEffect(() => () => state.dispose(), [state]);
  // Redraws on each notification; the state changes its fields in place, which React would not
  // see.
  useListenable(state);
  const route = useDialogRoute<void>();
  // Stands after the last hook, because React needs the same hooks in the same order on every
  // render.
  if (l10n === null) return null;

  // busy covers a running create and revokingShareId a running revocation. The state's create
  // checks only busy, so the disabled share button is what holds it back during a load or a
  // revocation.
  const { busy, loading, revokingShareId, errorText, infoText } = state;
  const revoking = revokingShareId !== null;
  // Close stays enabled while the list loads, because the state drops an answer that arrives after
  // disposal. Retry appears after any failure and only loads the list again: a failed create is
  // not repeated, and its address stays in the field for another press of share.
  return (
    <Box data-testid="node-share-dialog">
      <DialogTitle>{l10n.shareDeviceWith(peerDisplayName(peer))}</DialogTitle>
      {/* 520 px wide, but never wider than the dialog leaves on a small screen. */}
      <DialogContent>
        <Box sx={{ width: 520, maxWidth: "100%" }}>
          <Box
            sx={(theme) => ({
              display: "flex",
              gap: 1.5,
              alignItems: "flex-start",
              p: 1.5,
              borderRadius: "8px",
              bgcolor: schemeOf(theme).errorContainer,
              color: schemeOf(theme).onErrorContainer,
            })}
          >
            <WarningAmberRoundedIcon fontSize="small" sx={{ color: "inherit", mt: 0.25 }} />
            <Typography variant="body2" sx={{ color: "inherit" }}>
              {l10n.shareGrantsFullAccess}
            </Typography>
          </Box>
          <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ mt: 2 }}>
            <TextField
              fullWidth
              type="email"
              label={l10n.recipientEmail}
              value={state.email}
              disabled={busy}
              onChange={(event) => state.setEmail(event.target.value)}
              error={state.emailError !== null}
              helperText={state.emailError ?? undefined}
              slotProps={{ htmlInput: { inputMode: "email", autoComplete: "email" } }}
            />
            <TextField
              select
              fullWidth
              label={l10n.accessDuration}
              value={state.duration}
              disabled={busy}
              onChange={(event) => state.setDuration(event.target.value as ShareDuration)}
              sx={{ mt: 2 }}
            >
              {SHARE_DURATIONS.map((duration) => (
                <MenuItem key={duration} value={duration}>
                  {durationLabel(duration, l10n)}
                </MenuItem>
              ))}
            </TextField>
          </Box>
          {errorText !== null && (
            <Typography role="alert" variant="body2" sx={{ mt: 1.5, color: "error.main" }}>
              {l10n.sharingRequestFailed(errorText)}
            </Typography>
          )}
          {infoText !== null && (
            <Typography variant="body2" sx={{ mt: 1.5, color: "primary.main" }}>
              {infoText}
            </Typography>
          )}
          <Typography variant="subtitle2" component="h3" sx={{ mt: 2, mb: 0.5 }}>
            {l10n.peopleWithAccess}
          </Typography>
          {loading ? (
            <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
              <CircularProgress size={24} />
            </Box>
          ) : state.shares.length > 0 ? (
            <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
              {state.shares.map((share) => (
                <Box component="li" key={share.id} data-share-id={share.id}>
                  <ShareRow
                    share={share}
                    l10n={l10n}
                    revokingThis={revokingShareId === share.id}
                    disabled={busy || revoking}
                    onRevoke={() => void state.revoke(share)}
                  />
                  <Divider />
                </Box>
              ))}
            </Box>
          ) : (
            <Typography variant="body2" sx={{ color: "text.secondary" }}>
              {l10n.noOutgoingShares}
            </Typography>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        {!loading && errorText !== null && (
          <Button disabled={busy} onClick={() => void state.load()}>
            {l10n.retry}
          </Button>
        )}
        <Button disabled={busy || revoking} onClick={() => route.close()}>
          {l10n.close}
        </Button>
        <Button
          variant="contained"
          disabled={busy || loading || revoking}
          onClick={() => void state.create()}
          aria-label={l10n.share}
        >
          {busy ? <CircularProgress size={18} thickness={5} color="inherit" /> : l10n.share}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Shows one share with its status, its end, its last error and a single action at the right. It
 * keeps no state of its own, so the parent decides what is running.
 */
function ShareRow({
  share,
  l10n,
  revokingThis,
  disabled,
  onRevoke,
}: {
  share: NodeShare;
  l10n: AppLocalizations;
  /**
   * True for at most one row, as the state remembers a single share id at a time.
   */
  revokingThis: boolean;
  /**
   * Set for all rows together while a create or any revocation runs.
   */
  disabled: boolean;
  /**
   * Starts the revocation, which asks for confirmation before anything is sent.
   */
  onRevoke: () => void;
}) {
  // Folds a missing error into the empty string, so one comparison below decides whether the error
  // line appears.
  const lastError = share.lastError ?? "";
  // A status of revoking comes from the service and means an earlier revocation has not finished,
  // so the button offers retry but calls the same onRevoke. The spinner belongs to a request this
  // dialog is running now, and its label gives it a name for screen readers.
  const trailing = revokingThis ? (
    <CircularProgress size={18} aria-label={l10n.revoking} />
  ) : (
    <Button size="small" disabled={disabled} onClick={onRevoke}>
      {share.status.toLowerCase() === "revoking" ? l10n.retry : l10n.revoke}
    </Button>
  );
  // MUI places the secondary action over the right edge, so the padding keeps long addresses from
  // running under it. The row is a div because the parent already supplies the li, and the
  // secondary content uses spans because MUI puts it in a paragraph, where block elements are not
  // allowed.
  return (
    <ListItem component="div" disableGutters secondaryAction={trailing} sx={{ pr: 10 }}>
      <ListItemText
        primary={share.recipientEmail}
        secondary={
          <>
            <span>
              {`${shareStatusLabel(share.status, l10n)} · `}
              <ExpiryText share={share} l10n={l10n} />
            </span>
            {lastError !== "" && (
              <Typography component="span" variant="body2" sx={{ display: "block", color: "error.main" }}>
                {lastError}
              </Typography>
            )}
          </>
        }
        slotProps={{ primary: { sx: { overflowWrap: "anywhere" } } }}
      />
    </ListItem>
  );
}
