/*
 * Draws the wide menu as a card. The entries come ready and ordered from accountMenuEntries, and
 * each becomes either a divider or a clickable row. A click passes the row's action up through
 * onChoose; nothing here closes the popup or carries out the action.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { appLocalizationsOf } from "../../l10n/localizations-context";
import { schemeOf } from "../../ui/theme";
import type { AccountScopeData } from "../account-scope";
import type { AccountUser } from "../auth/account-user";
import { AccountMenuHeader } from "./account-menu-header";
import { accountMenuIcons } from "./account-menu-icons";
import { type _AccountMenuAction, type AccountMenuEntry, accountMenuEntries } from "./account-menu-rules";

/**
 * An upper bound in pixels: the card also stays 16px narrower than the window, so a 370px window
 * gives 354.
 */
export const accountMenuPopupMaxWidth = 360;

export interface AccountMenuRowProps {
  readonly entry: AccountMenuEntry;
  readonly onChoose: (action: _AccountMenuAction) => void;
}

/** One choice of the popup: its icon and label; red when it cannot be undone. */
export function AccountMenuRow({ entry, onChoose }: AccountMenuRowProps) {
  const { action, icon } = entry;
  // Dividers carry null for both and are drawn by the popup itself, so this check mainly narrows
  // the types for the icon lookup and the click handler.
  if (action === null || icon === null) return null;
  const Icon = accountMenuIcons[icon];
  return (
    <ButtonBase
      role="menuitem"
      onClick={() => onChoose(action)}
      sx={(theme) => ({
        display: "flex",
        alignItems: "center",
        justifyContent: "flex-start",
        gap: 1.5,
        width: "100%",
        px: 2,
        py: 1.25,
        textAlign: "left",
        color: entry.destructive ? schemeOf(theme).error : schemeOf(theme).onSurface,
        "&:hover": { bgcolor: "action.hover" },
      })}
    >
      <Icon fontSize="small" sx={{ color: "inherit" }} />
      <Typography sx={{ fontWeight: 500, color: "inherit", fontSize: 14 }}>{entry.label}</Typography>
    </ButtonBase>
  );
}

export interface AccountMenuPopupProps {
  readonly scope: AccountScopeData | null;
  readonly keptUser: AccountUser | null;
  readonly onChoose: (action: _AccountMenuAction) => void;
}

/** The raised card of the wide menu: the header, a divider, then the entries for the account state. */
export function AccountMenuPopup({ scope, keptUser, onChoose }: AccountMenuPopupProps) {
  const l10n = appLocalizationsOf();
  // Without localizations there are no labels to show, so the menu area stays empty under the
  // header.
  const entries = l10n ? accountMenuEntries(scope, keptUser, l10n) : [];
  // Rows are keyed by action, which works because no action occurs twice in one state's list.
  // Dividers have a null action and fall back to their index. An entry with gap set gets a top
  // margin of 1 instead of 0.5, which sets account deletion apart from the rows above it.
  return (
    <Card
      elevation={8}
      data-testid="account-menu-popup"
      sx={{ width: accountMenuPopupMaxWidth, maxWidth: "calc(100vw - 16px)", py: 0.5 }}
    >
      <AccountMenuHeader scope={scope} keptUser={keptUser} />
      <Divider />
      <Box role="menu" sx={{ py: 0.5 }}>
        {entries.map((entry, index) =>
          entry.divider ? (
            // Entries are fixed per state and never reordered.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <Divider key={index} sx={{ mt: entry.gap ? 1 : 0.5, mb: 0.5 }} />
          ) : (
            <AccountMenuRow key={entry.action} entry={entry} onChoose={onChoose} />
          ),
        )}
      </Box>
    </Card>
  );
}
