/*
 * Draws the card at the top of the device page: system icon, name clamped to two lines, one
 * subtitle line and the online pill. The subtitle comes from a chain of fallbacks, so the line is
 * never empty.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { type Peer, peerDisplayName } from "../engine/records/peer";
import type { AppLocalizations } from "../l10n/app-localizations";
import { SectionCard } from "../ui/section-card";
import { osIconFor } from "./os-icon";
import { peerOwnerLabel } from "./peer-owner-label";
import { DeviceIconTile, OnlinePill } from "./this-device-cards";

/** Under the name: who shared it, else the owner, else the system, else a dash. */
export function peerHeaderSubtitle(peer: Peer, l10n: AppLocalizations): string {
  // Comes before peerOwnerLabel, which would give the bare e-mail without the "shared by" wording.
  // A shared peer with no e-mail falls through to the owner.
  if (peer.isShared && peer.sharedByEmail !== "") return l10n.sharedBy(peer.sharedByEmail);
  // Here the label can only come from the owner's display name or the user name: with no display
  // name, "u12-anna" reads "anna".
  const owner = peerOwnerLabel(peer, l10n);
  if (owner !== "") return owner;
  return peer.os !== "" ? peer.os : "—";
}

export function PeerHeaderCard({ peer, l10n }: { readonly peer: Peer; readonly l10n: AppLocalizations }) {
  const Icon = osIconFor(peer.os);
  return (
    <SectionCard>
      <Box data-testid="peer-header-card" sx={{ display: "flex", alignItems: "center", gap: 2 }}>
        <DeviceIconTile>
          <Icon sx={{ fontSize: 28 }} />
        </DeviceIconTile>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="h6"
            sx={{
              userSelect: "text",
              fontWeight: 600,
              overflow: "hidden",
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflowWrap: "anywhere",
            }}
          >
            {peerDisplayName(peer)}
          </Typography>
          <Typography variant="body2" noWrap sx={{ color: "text.secondary" }}>
            {peerHeaderSubtitle(peer, l10n)}
          </Typography>
        </Box>
        <OnlinePill online={peer.online} l10n={l10n} />
      </Box>
    </SectionCard>
  );
}
