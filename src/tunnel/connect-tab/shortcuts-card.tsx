/*
 * Draws a titled grid of four tappable tiles, each an icon in a tinted square over a title and a
 * short subtitle. The card keeps no state: two tiles report a tab index to the parent, one asks
 * the parent to open public access, and the last opens the welcome dialog itself. The window width
 * decides between two and four columns, and the texts come from the current localizations, without
 * which nothing is drawn.
 */
import ChatBubbleOutlineIcon from "@mui/icons-material/ChatBubbleOutlineOutlined";
import DevicesIcon from "@mui/icons-material/Devices";
import HelpOutlineIcon from "@mui/icons-material/HelpOutlineOutlined";
import PublicIcon from "@mui/icons-material/Public";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { homeWideMinWidth } from "../../ui/breakpoints";
import type { IconComponent } from "../../ui/icon-component";
import { useWindowWidth } from "../../ui/use-window-width";
import { statusNeedsLoginColor } from "../../ui/theme";
import { appLocalizationsOf } from "../../l10n/localizations-context";
import { publicTunnelCountText } from "./connect-tab-texts";
import { DEVICES_TAB_INDEX, MESSAGES_TAB_INDEX } from "./quick-links-row";
import { showWelcomeDialog } from "../../ui/welcome-dialog";

export interface ShortcutsCardProps {
  /**
   * Receives the tab constants shared with the quick links row, so the parent's tab order has to
   * agree with those constants.
   */
  readonly onSelectTab: (index: number) => void;
  readonly onOpenPublicAccess: () => void;
  /**
   * Used only for the subtitle of the public access tile; the tile stays tappable whatever the
   * count is.
   */
  readonly publicTunnelCount: number;
}

/** Four tiles to the other places of the app and the help dialog. */
export function ShortcutsCard({ onSelectTab, onOpenPublicAccess, publicTunnelCount }: ShortcutsCardProps) {
  const l10n = appLocalizationsOf();
  const primary = useTheme().palette.primary.main;
  // The comparison is strict: a window exactly homeWideMinWidth wide already gets four columns.
  const twoByTwo = useWindowWidth() < homeWideMinWidth;
  // This exit has to stay below the hooks above, because React needs the same hooks to run in the
  // same order on each render.
  if (l10n === null) return null;
  return (
    <Box component="section" data-testid="shortcuts-card">
      <Typography
        component="h2"
        sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 0.8, color: "text.secondary", mb: 1 }}
      >
        {l10n.whatYouCanDo}
      </Typography>
      {/* Four in a row cut their titles on a phone: two by two below the wide form. */}
      <Box
        data-columns={twoByTwo ? 2 : 4}
        sx={{ display: "grid", gridTemplateColumns: `repeat(${twoByTwo ? 2 : 4}, minmax(0, 1fr))`, gap: 1 }}
      >
        <ShortcutTile
          icon={DevicesIcon}
          color={primary}
          title={l10n.devices}
          subtitle={l10n.featuresSummaryShort}
          onTap={() => onSelectTab(DEVICES_TAB_INDEX)}
        />
        <ShortcutTile
          icon={ChatBubbleOutlineIcon}
          color={primary}
          title={l10n.messages}
          subtitle={l10n.chatAndShareFiles}
          onTap={() => onSelectTab(MESSAGES_TAB_INDEX)}
        />
        <ShortcutTile
          icon={PublicIcon}
          color={primary}
          title={l10n.publicAccess}
          subtitle={publicTunnelCountText(l10n, publicTunnelCount)}
          onTap={onOpenPublicAccess}
        />
        <ShortcutTile
          icon={HelpOutlineIcon}
          color={statusNeedsLoginColor}
          title={l10n.whatIsApp}
          subtitle={l10n.privateNetworkTagline}
          onTap={() => void showWelcomeDialog()}
        />
      </Box>
    </Box>
  );
}

export interface ShortcutTileProps {
  /**
   * The component itself, not a rendered element, so that the tile can set its size and colour.
   */
  readonly icon: IconComponent;
  /**
   * Must be a concrete colour such as a hex value: the tile passes it to alpha() for the 12%
   * background, and alpha() cannot parse a palette path like "primary.main".
   */
  readonly color: string;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
}

/**
 * The icon is renamed to a capitalised name because JSX would take a lowercase tag for an HTML
 * element. The zero minimum width lets the tile shrink with its grid column. A long title may wrap
 * onto further lines, while the subtitle is cut after two.
 */
export function ShortcutTile({ icon: Icon, color, title, subtitle, onTap }: ShortcutTileProps) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        minWidth: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-start",
        justifyContent: "flex-start",
        gap: 0.75,
        p: { xs: 1, sm: 1.25 },
        borderRadius: "12px",
        border: 1,
        borderColor: "divider",
        bgcolor: "background.paper",
        textAlign: "left",
      }}
    >
      <Box
        sx={{
          width: 30,
          height: 30,
          borderRadius: "8px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          bgcolor: alpha(color, 0.12),
        }}
      >
        <Icon sx={{ fontSize: 18, color }} />
      </Box>
      <Typography
        variant="body2"
        sx={{
          fontWeight: 600,
          maxWidth: "100%",
          // A longer title hyphenates where the browser can, and breaks only
          // as a last resort.
          hyphens: "auto",
          overflowWrap: "break-word",
        }}
      >
        {title}
      </Typography>
      <Typography
        sx={{
          fontSize: 11.5,
          color: "text.secondary",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {subtitle}
      </Typography>
    </ButtonBase>
  );
}
