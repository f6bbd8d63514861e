import AccountCircleOutlinedIcon from "@mui/icons-material/AccountCircleOutlined";
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { appLocalizationsOf } from "../l10n/localizations-context";

export interface AccountMenuButtonProps {
  readonly compact: boolean;
  readonly label?: ReactNode;
}

/** Stand-in for the account menu's button until the menu is built: the avatar and the label. */
export function AccountMenuButton({ compact, label }: AccountMenuButtonProps) {
  const l10n = appLocalizationsOf();
  return (
    <Box
      role="img"
      aria-label={l10n?.account ?? "Account"}
      sx={{ display: "flex", alignItems: "center", gap: 1, minWidth: 0, color: "text.secondary" }}
    >
      <AccountCircleOutlinedIcon sx={{ fontSize: compact ? 28 : 36 }} />
      {label !== undefined && <Box sx={{ minWidth: 0, flex: 1 }}>{label}</Box>}
    </Box>
  );
}
