/*
 * Turns a key's expiry date into the colour, icon, text and weight of one list row. The look is
 * worked out by a function that can be given the current time, and the component calls it while
 * rendering and lays out the result. No timer runs here, so a tile on screen keeps its text until
 * something renders it again.
 */
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import KeyIcon from "@mui/icons-material/Key";
import ScheduleIcon from "@mui/icons-material/Schedule";
import WarningIcon from "@mui/icons-material/Warning";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import type { AppLocalizations } from "../l10n/app-localizations";
import { formatDateYmd } from "../ui/format-date-ymd";
import type { IconComponent } from "../ui/icon-component";
import { formatRelativeTime } from "../ui/format-relative-time";
import { formatRemaining, keyExpiryUrgency } from "./key-expiry";

/** Material orange 700. */
export const keyExpiresSoonColor = "#F57C00";

interface ExpiryLook {
  readonly color: string;
  readonly icon: IconComponent;
  readonly text: string;
  readonly bold: boolean;
}

export function keyExpiryLook(expiry: Date, l10n: AppLocalizations, now = Date.now()): ExpiryLook {
  // The same `now` serves the urgency and the time left, so colour and text cannot disagree. With
  // 30 hours left the case is "soon" and the text starts with "1d"; with 90 minutes it is "urgent"
  // and "1h".
  const remaining = expiry.getTime() - now;
  switch (keyExpiryUrgency(expiry, now)) {
    case "expired":
      return {
        color: "error.main",
        icon: ErrorOutlineIcon,
        text: l10n.keyExpired(formatRelativeTime(expiry, l10n, now)),
        bold: true,
      };
    case "urgent":
      return {
        color: "error.main",
        icon: WarningIcon,
        text: `${formatRemaining(remaining)} · ${l10n.keyExpiresWithinDay}`,
        bold: true,
      };
    case "soon":
      return {
        color: keyExpiresSoonColor,
        icon: ScheduleIcon,
        text: `${formatRemaining(remaining)} · ${l10n.keyExpiresSoon}`,
        bold: true,
      };
    // Takes "none", as with seven days or more left, and gives the date in place of a countdown.
    default:
      return {
        color: "text.secondary",
        icon: KeyIcon,
        text: l10n.keyExpires(formatDateYmd(expiry)),
        bold: false,
      };
  }
}

/** The key's expiry by urgency, measured when the tile is built. */
export function KeyExpiryTile({ expiry, l10n }: { readonly expiry: Date; readonly l10n: AppLocalizations }) {
  const look = keyExpiryLook(expiry, l10n);
  const Icon = look.icon;
  // Without `bold` the text gets no style of its own, so `look.color` tints the icon alone.
  return (
    <ListItem component="div" dense data-testid="key-expiry-tile">
      <ListItemIcon sx={{ minWidth: 40 }}>
        <Icon fontSize="small" sx={{ color: look.color }} />
      </ListItemIcon>
      <ListItemText
        primary={look.text}
        slotProps={{ primary: { sx: look.bold ? { color: look.color, fontWeight: 600 } : {} } }}
      />
    </ListItem>
  );
}
