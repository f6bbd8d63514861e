// The home shell's five destinations, in tab order, with their icons and labels.

import ChatBubbleIcon from "@mui/icons-material/ChatBubble";
import ChatBubbleOutlineOutlinedIcon from "@mui/icons-material/ChatBubbleOutlineOutlined";
import DevicesOtherIcon from "@mui/icons-material/DevicesOther";
import DevicesOtherOutlinedIcon from "@mui/icons-material/DevicesOtherOutlined";
import GridViewIcon from "@mui/icons-material/GridView";
import GridViewOutlinedIcon from "@mui/icons-material/GridViewOutlined";
import SettingsIcon from "@mui/icons-material/Settings";
import SettingsOutlinedIcon from "@mui/icons-material/SettingsOutlined";
import WifiTetheringIcon from "@mui/icons-material/WifiTethering";
import WifiTetheringOutlinedIcon from "@mui/icons-material/WifiTetheringOutlined";
import type { AppLocalizations } from "../../l10n/app-localizations";
import type { IconComponent } from "../../ui/icon-component";

/** The tabs; a member's position is its tab index. */
export const HomeNavDest = ["connect", "devices", "files", "features", "settings"] as const;
/**
 * The union is derived from the array above, so a new entry there widens it, and the switch in
 * navDestinationLabel then no longer covers every case.
 */
export type HomeNavDest = (typeof HomeNavDest)[number];

/**
 * These numbers are written by hand and must match the positions in HomeNavDest: "connect" is 0,
 * "files" is 2 and "settings" is 4. Reordering the array means changing them too.
 */
export const CONNECT_TAB = 0;
export const MESSAGES_TAB = 2;
export const SETTINGS_TAB = 4;

export interface NavDestination {
  readonly destination: HomeNavDest;
  readonly index: number;
  readonly icon: IconComponent;
  readonly selectedIcon: IconComponent;
}

/**
 * The index is looked up from the array, not typed in, so "features" gets 3 wherever its entry is
 * listed.
 */
const destination = (
  dest: HomeNavDest,
  icon: IconComponent,
  selectedIcon: IconComponent,
): NavDestination => ({
  destination: dest,
  index: HomeNavDest.indexOf(dest),
  icon,
  selectedIcon,
});

/** Connect, devices, messages and features; both layouts set settings apart from them. */
export const mainNavDestinations: readonly NavDestination[] = [
  destination("connect", WifiTetheringOutlinedIcon, WifiTetheringIcon),
  destination("devices", DevicesOtherOutlinedIcon, DevicesOtherIcon),
  destination("files", ChatBubbleOutlineOutlinedIcon, ChatBubbleIcon),
  destination("features", GridViewOutlinedIcon, GridViewIcon),
];

/**
 * A list, though it holds one entry, so that the layouts can spread or map it just like the main
 * destinations.
 */
export const settingsNavDestinations: readonly NavDestination[] = [
  destination("settings", SettingsOutlinedIcon, SettingsIcon),
];

/**
 * Gives an empty label while no localizations are available.
 */
export function navDestinationLabel(l10n: AppLocalizations | null, dest: HomeNavDest): string {
  if (!l10n) return "";
  switch (dest) {
    case "connect":
      return l10n.connect;
    case "devices":
      return l10n.devices;
    // The key is "files" but the tab is labelled as messages; MESSAGES_TAB points at this same
    // entry.
    case "files":
      return l10n.messages;
    case "features":
      return l10n.features;
    case "settings":
      return l10n.settingsTab;
  }
}
