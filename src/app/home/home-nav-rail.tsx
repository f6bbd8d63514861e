/*
 * Draws the wide layout's navigation column in two forms: icons only, or icons with text when
 * extended. One flag from the parent runs through the header, the items and the footer, so all of
 * them switch form together. Selection and counts are props too, and a click only reports the
 * destination's index through onSelect.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { appLocalizationsOf } from "../../l10n/localizations-context";
import { BrandMark } from "../../ui/brand-mark";
import { schemeOf, statusErrorColor } from "../../ui/theme";
import {
  type NavDestination,
  mainNavDestinations,
  navDestinationLabel,
  settingsNavDestinations,
} from "./home-nav";
import { badgePillText } from "./nav-badges";
import { NavBarIcon } from "./nav-bar-icon";
import { AccountMenuButton } from "../../account/account-menu-button";

/**
 * The rail has a fixed width and the tab area takes the rest. With the switch at 735 px, a 734 px
 * window leaves 662 px for the tab, while a 735 px window leaves 551 px.
 */
export const RAIL_WIDTH = 72;
export const EXTENDED_RAIL_WIDTH = 184;

export interface HomeNavRailProps {
  readonly extended: boolean;
  readonly selectedIndex: number;
  /**
   * Keyed by destination index; a missing entry means a count of 0, which shows no pill.
   */
  readonly badges: ReadonlyMap<number, number>;
  readonly onSelect: (index: number) => void;
  /** This device's name, shown beside the account button on the extended rail. */
  readonly deviceName: string;
}

/** The wide layout's side rail: brand, the four main tabs, settings and the account. */
export function HomeNavRail({ extended, selectedIndex, badges, onSelect, deviceName }: HomeNavRailProps) {
  // Shared by both groups, so the main and the settings entries look and behave alike. The
  // selection compares indexes, which keeps it independent of the group an entry is drawn in.
  const item = (dest: NavDestination) => (
    <NavRailItem
      key={dest.destination}
      destination={dest}
      extended={extended}
      selected={dest.index === selectedIndex}
      count={badges.get(dest.index) ?? 0}
      onSelect={onSelect}
    />
  );
  // The empty box with flex 1 between the two groups takes the spare height, pushing the settings
  // entry and the footer to the bottom.
  return (
    <Box
      component="nav"
      data-testid="home-nav-rail"
      data-extended={extended}
      sx={{
        width: extended ? EXTENDED_RAIL_WIDTH : RAIL_WIDTH,
        flex: "none",
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        bgcolor: "background.default",
        height: "100%",
      }}
    >
      <BrandHeader extended={extended} />
      <Box sx={{ display: "flex", flexDirection: "column", gap: 0.5, px: 1 }}>
        {mainNavDestinations.map(item)}
      </Box>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ display: "flex", flexDirection: "column", gap: 0.5, px: 1, pb: 1 }}>
        {settingsNavDestinations.map(item)}
      </Box>
      <NavRailFooter extended={extended} deviceName={deviceName} />
    </Box>
  );
}

/**
 * The mark stays in both forms; only the name beside it goes when the rail is collapsed.
 */
function BrandHeader({ extended }: { extended: boolean }) {
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        justifyContent: extended ? "flex-start" : "center",
        gap: 1,
        px: extended ? 2 : 0,
        py: 2,
      }}
    >
      <BrandMark size={36} />
      {extended && (
        <Typography noWrap sx={{ fontWeight: 700, minWidth: 0 }}>
          Talvora
        </Typography>
      )}
    </Box>
  );
}

/**
 * One rail entry. Collapsed, it has just the icon, so the aria-label is what names the button; it
 * also keeps the pill's number out of that name when extended. The count goes to the icon in both
 * forms, while the pill with the number needs the extended rail and a count of at least 1. For
 * large counts the text is capped, as in "99+".
 */
function NavRailItem({
  destination,
  extended,
  selected,
  count,
  onSelect,
}: {
  destination: NavDestination;
  extended: boolean;
  selected: boolean;
  count: number;
  onSelect: (index: number) => void;
}) {
  const l10n = appLocalizationsOf();
  // Used twice: as the accessible name in both forms and as the visible text when extended.
  const label = navDestinationLabel(l10n, destination.destination);
  return (
    <ButtonBase
      aria-label={label}
      aria-current={selected ? "page" : undefined}
      onClick={() => onSelect(destination.index)}
      sx={(theme) => ({
        display: "flex",
        alignItems: "center",
        justifyContent: extended ? "flex-start" : "center",
        gap: 1.5,
        height: 44,
        px: extended ? 1.5 : 0,
        borderRadius: "10px",
        // On the primary tint the primary colour itself falls short of 4.5:1.
        color: selected ? schemeOf(theme).onPrimaryContainer : schemeOf(theme).onSurfaceVariant,
        bgcolor: selected ? alpha(theme.palette.primary.main, 0.12) : "transparent",
      })}
    >
      <NavBarIcon icon={selected ? destination.selectedIcon : destination.icon} count={count} />
      {extended && (
        <Typography
          noWrap
          sx={{ flex: 1, minWidth: 0, textAlign: "left", fontSize: 14, fontWeight: selected ? 600 : 500 }}
        >
          {label}
        </Typography>
      )}
      {extended && count >= 1 && (
        <Box
          data-testid="nav-badge-count"
          sx={{
            flex: "none",
            minWidth: 20,
            height: 20,
            px: 0.75,
            borderRadius: 9999,
            bgcolor: statusErrorColor,
            color: "#FFFFFF",
            fontSize: 11,
            fontWeight: 700,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {badgePillText(count)}
        </Box>
      )}
    </ButtonBase>
  );
}

/**
 * The account button gets the device name only when extended, since 72 px has no room for it.
 */
function NavRailFooter({ extended, deviceName }: { extended: boolean; deviceName: string }) {
  return (
    <Box
      sx={(theme) => ({
        borderTop: `1px solid ${schemeOf(theme).outlineVariant}`,
        display: "flex",
        justifyContent: extended ? "flex-start" : "center",
        px: extended ? 1.5 : 0,
        py: 1.5,
        minWidth: 0,
      })}
    >
      {extended ? <AccountMenuButton compact label={deviceName} /> : <AccountMenuButton compact />}
    </Box>
  );
}
