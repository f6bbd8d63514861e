import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import DevicesIcon from "@mui/icons-material/Devices";
import FolderSharedIcon from "@mui/icons-material/FolderShared";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { IconComponent } from "../../ui/icon-component";
import { appLocalizationsOf } from "../../l10n/localizations-context";
import { messagesLinkText, onlineCountText } from "./connect-tab-texts";

export const DEVICES_TAB_INDEX = 1;
export const MESSAGES_TAB_INDEX = 2;

export interface QuickLinksRowProps {
  readonly onSelectTab: (index: number) => void;
  readonly active: boolean;
  readonly unseenFileDrops: number;
  /** The conversations the message history holds. */
  readonly conversationCount: number;
  readonly onlineCount: number;
}

/** Links to the devices and messages tabs, shown while the tunnel is active. */
export function QuickLinksRow({
  onSelectTab,
  active,
  unseenFileDrops,
  conversationCount,
  onlineCount,
}: QuickLinksRowProps) {
  const l10n = appLocalizationsOf();
  if (!active || l10n === null) return null;
  return (
    <Box sx={{ display: "flex", gap: 1.25 }} data-testid="quick-links">
      <QuickLinkTile
        icon={DevicesIcon}
        title={l10n.devices}
        subtitle={onlineCountText(l10n, onlineCount)}
        onTap={() => onSelectTab(DEVICES_TAB_INDEX)}
      />
      <QuickLinkTile
        icon={FolderSharedIcon}
        title={l10n.messages}
        subtitle={messagesLinkText(l10n, unseenFileDrops, conversationCount)}
        onTap={() => onSelectTab(MESSAGES_TAB_INDEX)}
      />
    </Box>
  );
}

interface QuickLinkTileProps {
  readonly icon: IconComponent;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
}

const ellipsis = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

function QuickLinkTile({ icon: Icon, title, subtitle, onTap }: QuickLinkTileProps) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        display: "flex",
        alignItems: "center",
        gap: 1.25,
        p: 1.25,
        borderRadius: "12px",
        border: 1,
        borderColor: "divider",
        bgcolor: "background.paper",
        textAlign: "left",
      }}
    >
      <Box
        sx={(theme) => ({
          width: 32,
          height: 32,
          flex: "none",
          borderRadius: "8px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          bgcolor: alpha(theme.palette.primary.main, 0.12),
        })}
      >
        <Icon sx={{ fontSize: 18, color: "primary.main" }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" sx={{ fontWeight: 600, ...ellipsis }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 11.5, color: "text.secondary", ...ellipsis }}>{subtitle}</Typography>
      </Box>
      <ChevronRightIcon sx={{ fontSize: 18, color: "text.secondary" }} />
    </ButtonBase>
  );
}
