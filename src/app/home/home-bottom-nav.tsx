/*
 * Draws the main and settings destinations as one row of icons with labels. The component keeps no
 * state: the selection and the badge counts come in as props, and a tap goes out through onSelect.
 * The highlight moves only once the parent passes a new selectedIndex.
 */
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Box from "@mui/material/Box";
import { appLocalizationsOf } from "../../l10n/localizations-context";
import { schemeOf } from "../../ui/theme";
import { mainNavDestinations, navDestinationLabel, settingsNavDestinations } from "./home-nav";
import { NavBarIcon } from "./nav-bar-icon";

export interface HomeBottomNavProps {
  /**
   * Matched against each destination's own index, not its position in the joined array.
   */
  readonly selectedIndex: number;
  /**
   * Keyed by the destination's index; a tab with no entry counts as 0.
   */
  readonly badges: ReadonlyMap<number, number>;
  readonly onSelect: (index: number) => void;
}

/** The narrow layout's bar: labels always shown, the selected entry in the primary colour. */
export function HomeBottomNav({ selectedIndex, badges, onSelect }: HomeBottomNavProps) {
  const l10n = appLocalizationsOf();
  // The settings entry comes last, as it does at the foot of the rail.
  const destinations = [...mainNavDestinations, ...settingsNavDestinations];
  return (
    <Box
      component="nav"
      data-testid="home-bottom-nav"
      sx={(theme) => ({ borderTop: `1px solid ${schemeOf(theme).outlineVariant}`, flex: "none" })}
    >
      <BottomNavigation
        showLabels
        value={selectedIndex}
        onChange={(_event, value: number) => onSelect(value)}
        sx={{ bgcolor: "background.default" }}
      >
        {destinations.map((dest) => {
          // Kept beside BottomNavigation's own selection because the icon and aria-current are
          // chosen here.
          const selected = dest.index === selectedIndex;
          // BottomNavigation compares its value with each action's value and would fall back to
          // the child's position if none were given, so the action carries dest.index. A tap on
          // the selected entry also reaches onSelect; the shell's model drops it in the narrow
          // layout.
          return (
            <BottomNavigationAction
              key={dest.destination}
              value={dest.index}
              label={navDestinationLabel(l10n, dest.destination)}
              aria-current={selected ? "page" : undefined}
              icon={
                <NavBarIcon
                  icon={selected ? dest.selectedIcon : dest.icon}
                  count={badges.get(dest.index) ?? 0}
                />
              }
              sx={{
                minWidth: 0,
                px: 0,
                color: "text.secondary",
                "&.Mui-selected": { color: "primary.main" },
                // A fifth of a phone's width is about 78 px: the longest labels
                // ("Einstellungen") fit it, clear of the screen's edge, only at
                // 11 px set slightly tighter. The selected label keeps that size.
                "& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected": {
                  fontSize: "0.6875rem",
                  letterSpacing: "-0.02em",
                  maxWidth: "100%",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                  whiteSpace: "nowrap",
                },
              }}
            />
          );
        })}
      </BottomNavigation>
    </Box>
  );
}
