import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { appLocalizationsOf } from "../../l10n/localizations-context";
import { useHostServices } from "../../ui/host-services-context";
import { lineClampSx } from "../../ui/line-clamp";
import type { AccountScopeData } from "../account-scope";
import type { AccountUser } from "../auth/account-user";
import { AccountAvatar } from "./account-avatar";
import { accountHeaderAvatarState, accountHeaderTexts } from "./account-menu-rules";

// The subtitle is a sentence (the guest's hint) that one line of a phone's
// sheet cuts in the middle; it takes two lines before an ellipsis.
const SUBTITLE_SX = {
  color: "text.secondary",
  ...lineClampSx(2),
} as const;

export interface AccountMenuHeaderProps {
  readonly scope: AccountScopeData | null;
  readonly keptUser: AccountUser | null;
}

/** Who is signed in: the avatar and two lines, at the top of the popup and the sheet. */
export function AccountMenuHeader({ scope, keptUser }: AccountMenuHeaderProps) {
  const l10n = appLocalizationsOf();
  const { deviceNames } = useHostServices();
  const texts = l10n ? accountHeaderTexts(scope, keptUser, l10n) : { title: "", subtitle: "" };
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 2, py: 1.5, minWidth: 0 }}>
      <AccountAvatar
        visualState={accountHeaderAvatarState(scope, keptUser)}
        labelText={deviceNames.currentDeviceName()}
        compact={false}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600, color: "text.primary" }}>
          {texts.title}
        </Typography>
        <Typography variant="body2" component="p" sx={SUBTITLE_SX}>
          {texts.subtitle}
        </Typography>
      </Box>
    </Box>
  );
}
