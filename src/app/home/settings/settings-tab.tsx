/*
 * Draws the settings screen as a column of cards: preferences, network access and About. It
 * redraws itself when the settings store or the tunnel controller notifies, while the theme and
 * language rows receive their own stores. Whether the tunnel runs decides if the sign-out row can
 * be pressed and how it is coloured, and a press hands over to signOutFromSettings, which asks
 * before it logs out. One mounted check is shared by that flow and by the status follower, since
 * both can outlive the tab.
 */
import LinkOffIcon from "@mui/icons-material/LinkOff";
import Box from "@mui/material/Box";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Switch from "@mui/material/Switch";
import type { Theme } from "@mui/material/styles";
import { useEffect, useState } from "react";
import { AccountMenuButton } from "../../../account/account-menu-button";
import { appLocalizationsOf } from "../../../l10n/localizations-context";
import type { LocaleStore } from "../../../settings/locale-store";
import type { SettingsStore } from "../../../settings/settings-store";
import type { ThemeStore } from "../../../settings/theme-store";
import { ProxyPortField } from "../../../tunnel/connect-tab/proxy-port-field";
import { SystemTunTile } from "../../../tunnel/connect-tab/system-tun-controls";
import { isTunnelRunning } from "../../../common/tunnel-running";
import type { TunnelController } from "../../../tunnel/tunnel-controller";
import { pageWideMinWidth } from "../../../ui/breakpoints";
import { CardDivider } from "../../../ui/card-divider";
import { PageHeader } from "../../../ui/page-header";
import { usePagePadding } from "../../../ui/page-padding";
import { SectionCard } from "../../../ui/section-card";
import { readableOn } from "../../../ui/readable-color";
import { statusErrorColor } from "../../../ui/theme";
import { useListenable } from "../../../ui/use-listenable";
import { useIsMounted } from "../../../ui/use-mounted";
import { useWindowWidth } from "../../../ui/use-window-width";
import { AboutSection } from "./about-section";
import { LanguageRow } from "./language-row";
import { SelfStatusFollower } from "./self-status-follower";
import { signOutFromSettings } from "./sign-out-from-settings";
import { ThemeRow } from "./theme-row";

export interface SettingsTabProps {
  readonly tunnelController: TunnelController;
  readonly themeStore: ThemeStore;
  readonly settingsStore: SettingsStore;
  readonly localeStore: LocaleStore;
}

/** Follows the controller for the tab's self status: once at start, then per notification. */
function useSelfStatusFollower(controller: TunnelController, isMounted: () => boolean): SelfStatusFollower {
  // The initializer runs for the first render only, so the follower stays bound to the controller
  // and mounted check it was given then. Redraws reuse it and whatever it holds.
  const [follower] = useState(() => new SelfStatusFollower(controller, isMounted));
  useEffect(() => {
    // One function object is kept for both adding and removing: removal needs the same reference,
    // which an inline arrow at each call would not give.
    const follow = () => follower.follow();
    // Subscribed before the first follow, so a notification sent while that one runs is not
    // missed.
    controller.addListener(follow);
    follower.follow(true);
    // Leaving the tab ends the subscription; without this each visit would leave another listener
    // on the controller, which is passed in and not owned here.
    return () => controller.removeListener(follow);
  }, [controller, follower]);
  return follower;
}

/** The application-wide choices, the network access controls and the About section. */
export function SettingsTab({ tunnelController, themeStore, settingsStore, localeStore }: SettingsTabProps) {
  const l10n = appLocalizationsOf();
  const padding = usePagePadding();
  const width = useWindowWidth();
  const isMounted = useIsMounted();
  // Called for the redraw alone: the switch below reads autoConnectOnLaunch straight from the
  // store, so its position changes when the store notifies, not when it is clicked.
  useListenable(settingsStore);
  // The running flag is worked out during render, so the sign-out row is only as fresh as the last
  // redraw.
  useListenable(tunnelController);
  useSelfStatusFollower(tunnelController, isMounted);
  // Placed after the hooks because React needs the same hooks in the same order on every render;
  // returning earlier would change their number once the texts are there.
  if (l10n === null) return null;
  const running = isTunnelRunning(tunnelController);
  // This goes to the icon's sx, which looks "text.disabled" up in the palette. The title below
  // needs a function of the theme instead, because its tone is worked out from the card's
  // background.
  const signOutColor = running ? statusErrorColor : "text.disabled";
  // The title's red in a tone that reads on the card in either theme.
  const signOutTitleColor = (theme: Theme) =>
    running ? readableOn(statusErrorColor, theme.palette.background.paper) : theme.palette.text.disabled;

  // The account button joins the header only below pageWideMinWidth; at exactly that width it is
  // already gone.
  return (
    <Box data-testid="settings-tab" sx={{ height: "100%", overflowY: "auto", pb: 3 }}>
      <PageHeader
        title={l10n.settingsTab}
        actions={width < pageWideMinWidth ? [<AccountMenuButton key="account" compact={false} />] : []}
      />
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2, px: `${padding}px` }}>
        <SectionCard title={l10n.preferences} padding={0}>
          <ListItem
            component="div"
            secondaryAction={
              <Switch
                edge="end"
                checked={settingsStore.autoConnectOnLaunch}
                onChange={(_event, checked) => void settingsStore.setAutoConnectOnLaunch(checked)}
                slotProps={{ input: { "aria-label": l10n.connectOnLaunch } }}
              />
            }
          >
            <ListItemText primary={l10n.connectOnLaunch} secondary={l10n.connectOnLaunchSubtitle} />
          </ListItem>
          <CardDivider />
          <ThemeRow themeStore={themeStore} l10n={l10n} />
          <CardDivider />
          <LanguageRow localeStore={localeStore} l10n={l10n} />
          <CardDivider />
          <ListItemButton
            data-testid="sign-out-row"
            disabled={!running}
            onClick={() => void signOutFromSettings({ controller: tunnelController, l10n, isMounted })}
          >
            <ListItemIcon>
              <LinkOffIcon sx={{ color: signOutColor }} />
            </ListItemIcon>
            <ListItemText
              primary={l10n.disconnectThisDevice}
              secondary={l10n.forgetConnectionKey}
              slotProps={{ primary: { sx: { fontWeight: 500, color: signOutTitleColor } } }}
            />
          </ListItemButton>
        </SectionCard>
        <SectionCard title={l10n.networkAccess} padding={0}>
          <SystemTunTile settingsStore={settingsStore} tunnelController={tunnelController} />
          <CardDivider />
          <ProxyPortField settingsStore={settingsStore} tunnelController={tunnelController} />
        </SectionCard>
        <AboutSection settingsStore={settingsStore} />
      </Box>
    </Box>
  );
}
