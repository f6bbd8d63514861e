/*
 * Draws the narrow menu from the account scope and the kept user, and reports one outcome through
 * `onClose`. The rows come ready made from `accountSheetRows`; this component only turns each into
 * a divider or a button. It carries out no action itself: a row hands its action to `onClose`,
 * Cancel hands over `undefined`, and `openAccountMenu`, which awaits that result, runs the action
 * once the sheet is gone.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { appLocalizationsOf } from "../../l10n/localizations-context";
import { ListItemDivider } from "../../ui/card-divider";
import { schemeOf } from "../../ui/theme";
import type { AccountScopeData } from "../account-scope";
import type { AccountUser } from "../auth/account-user";
import { AccountMenuHeader } from "./account-menu-header";
import { accountMenuIcons } from "./account-menu-icons";
import { type _AccountMenuAction, accountSheetRows } from "./account-menu-rules";

export interface AccountMenuSheetProps {
  readonly scope: AccountScopeData | null;
  readonly keptUser: AccountUser | null;
  /** Closes the sheet with the chosen row's action, or with none (cancel). */
  readonly onClose: (action?: _AccountMenuAction) => void;
}

/** The narrow form of the menu: the header, the rows for the account state and a cancel button. */
export function AccountMenuSheet({ scope, keptUser, onClose }: AccountMenuSheetProps) {
  const l10n = appLocalizationsOf();
  // Without a catalogue there are no row texts, so the list stays empty; the header and the Cancel
  // button, which has an English fallback, still give a way out.
  const rows = l10n ? accountSheetRows(scope, keptUser, l10n) : [];
  return (
    <Box data-testid="account-menu-sheet" sx={{ pt: 1, pb: 1 }}>
      <AccountMenuHeader scope={scope} keptUser={keptUser} />
      <Divider />
      <List dense={false} sx={{ py: 0.5 }}>
        {rows.map((row, index) => {
          const { action, icon } = row;
          // A row lacking an action or an icon is drawn as a divider. The check also narrows both
          // to non-null for the icon lookup and for `onClose` below.
          if (action === null || icon === null) {
            // Rows are fixed per state and never reordered.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            return <ListItemDivider key={index} indented={false} />;
          }
          // The capital letter matters: JSX treats a lower-case tag as an HTML element, not as a
          // component held in a variable.
          const Icon = accountMenuIcons[icon];
          return (
            <ListItem key={action} disablePadding>
              <ListItemButton
                onClick={() => onClose(action)}
                sx={(theme) => (row.destructive ? { color: schemeOf(theme).error } : {})}
              >
                <ListItemIcon sx={{ color: row.destructive ? "inherit" : undefined }}>
                  <Icon />
                </ListItemIcon>
                <ListItemText
                  primary={row.title}
                  secondary={row.subtitle}
                  slotProps={{ primary: { sx: { color: "inherit" } } }}
                />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
      <Box sx={{ display: "flex", justifyContent: "center", px: 2 }}>
        <Button fullWidth onClick={() => onClose(undefined)} sx={{ fontWeight: 700 }}>
          {l10n?.cancel ?? "Cancel"}
        </Button>
      </Box>
    </Box>
  );
}
