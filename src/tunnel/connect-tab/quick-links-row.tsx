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

/**
 * These indexes go to onSelectTab as they are, so they must agree with the order of the tabs in
 * the parent.
 */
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
    <Box sx={{ display: "flex", gap: 1.25, containerType: "inline-size" }} data-testid="quick-links">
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

/** Below this row width a half tile is too narrow for its words beside the icon. */
const STACKED_BELOW_PX = 440;

function QuickLinkTile({ icon: Icon, title, subtitle, onTap }: QuickLinkTileProps) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        display: "grid",
        gridTemplateColumns: "auto minmax(0, 1fr) auto",
        gridTemplateAreas: '"icon text chevron"',
        alignItems: "center",
        columnGap: 1.25,
        rowGap: 0.75,
        p: 1.25,
        borderRadius: "12px",
        border: 1,
        borderColor: "divider",
        bgcolor: "background.paper",
        textAlign: "left",
        // On a phone the words go below the icon and wrap, so that no language is cut.
        [`@container (max-width: ${STACKED_BELOW_PX - 0.02}px)`]: {
          gridTemplateAreas: '"icon . chevron" "text text text"',
          alignItems: "start",
          alignContent: "start",
        },
      }}
    >
      <Box
        sx={(theme) => ({
          gridArea: "icon",
          width: 32,
          height: 32,
          borderRadius: "8px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          bgcolor: alpha(theme.palette.primary.main, 0.12),
        })}
      >
        <Icon sx={{ fontSize: 18, color: "primary.main" }} />
      </Box>
      <Box sx={{ gridArea: "text", minWidth: 0, overflowWrap: "anywhere" }}>
        <Typography variant="body2" sx={{ fontWeight: 600 }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 11.5, color: "text.secondary" }}>{subtitle}</Typography>
      </Box>
      <ChevronRightIcon sx={{ gridArea: "chevron", fontSize: 18, color: "text.secondary" }} />
    </ButtonBase>
  );
}
