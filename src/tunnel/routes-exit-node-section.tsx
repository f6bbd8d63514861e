/*
 * Draws two switches and the shared-networks editor in one card, and decides for each switch
 * whether the engine's value or the saved setting is shown. A flip goes to a toggle function
 * together with a context object, through which that function saves, calls the engine, sets the
 * busy flag or asks for a redraw. The component holds no copy of the switch values; it reads them
 * again at every render from the controller and the settings store.
 */
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import Switch from "@mui/material/Switch";
import { useReducer, useState } from "react";
import { appLocalizationsOf } from "../l10n/localizations-context";
import { CardDivider } from "../ui/card-divider";
import { SectionCard } from "../ui/section-card";
import { useListenable } from "../ui/use-listenable";
import { useIsMounted } from "../ui/use-mounted";
import { isTunnelRunning } from "../common/tunnel-running";
import type { FeatureSectionProps } from "./feature-section-props";
import {
  type RoutingSwitch,
  type RoutingToggleContext,
  toggleAcceptRoutes,
  toggleAdvertiseExitNode,
} from "./routes/routing-toggles";
import { ShareLocalNetworkEditor } from "./routes/share-local-network-editor";

interface SwitchRowProps {
  readonly testId: string;
  readonly title: string;
  readonly subtitle: string;
  readonly checked: boolean;
  readonly disabled: boolean;
  readonly onChange: (value: boolean) => void;
}

/**
 * The switch is controlled: a tap moves nothing by itself, and the thumb follows only once the
 * parent renders with a new `checked`.
 */
function SwitchRow({ testId, title, subtitle, checked, disabled, onChange }: SwitchRowProps) {
  return (
    <ListItem
      component="div"
      data-testid={testId}
      secondaryAction={
        <Switch
          edge="end"
          checked={checked}
          disabled={disabled}
          onChange={(_event, value) => onChange(value)}
          slotProps={{ input: { "aria-label": title } }}
        />
      }
    >
      <ListItemText primary={title} secondary={subtitle} />
    </ListItem>
  );
}

/**
 * The routing card of the features tab: the shared local networks, the
 * exit-node offer and the use of other devices' routes. It redraws when the
 * tunnel's state changes and after its own steps; while the engine keeps
 * running, the switches show its values as of the last redraw.
 */
export function RoutesExitNodeSection({ tunnelController, settingsStore }: FeatureSectionProps) {
  const l10n = appLocalizationsOf();
  const isMounted = useIsMounted();
  useListenable(tunnelController, (c) => c.status.state);
  // The count itself is never read. Raising it forces a render, which is needed when a toggle
  // saves a setting while the tunnel is stopped and no tunnel state changes.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [busy, setBusyFlags] = useState<Readonly<Record<RoutingSwitch, boolean>>>({
    exitNode: false,
    acceptRoutes: false,
  });

  const running = isTunnelRunning(tunnelController);
  const status = tunnelController.status;
  // While busy, the saved setting stands in for the engine's value. Turning the offer on saves
  // true first, so the switch shows on even if `advertiseExit` is still false; once busy clears,
  // the engine's value counts again, and a refused offer falls back to it.
  const exitNodeOn = running && !busy.exitNode ? status.advertiseExit : settingsStore.exitNodeEnabled;
  const acceptRoutesOn =
    running && !busy.acceptRoutes ? status.acceptRoutes : settingsStore.acceptRoutesEnabled;
  const context: RoutingToggleContext = {
    controller: tunnelController,
    settings: settingsStore,
    l10n,
    isMounted,
    rebuild,
    // Merges into the latest flags, not those of the render that made this context. If the
    // exit-node call is still pending when accept routes starts, both flags end up true and
    // neither overwrites the other.
    setBusy: (which, flag) => setBusyFlags((flags) => ({ ...flags, [which]: flag })),
  };

  return (
    <div data-testid="routes-exit-node-section">
      <SectionCard title={l10n?.networkRoutes ?? ""} padding={0}>
        <ShareLocalNetworkEditor tunnelController={tunnelController} settingsStore={settingsStore} />
        <CardDivider />
        <SwitchRow
          testId="exit-node-row"
          title={l10n?.advertiseAsExitNode ?? ""}
          subtitle={l10n?.offerExitNode ?? ""}
          checked={exitNodeOn}
          disabled={busy.exitNode}
          onChange={(value) => void toggleAdvertiseExitNode(value, context)}
        />
        <CardDivider />
        <SwitchRow
          testId="accept-routes-row"
          title={l10n?.acceptSubnetRoutes ?? ""}
          subtitle={l10n?.acceptRoutesSubtitle ?? ""}
          checked={acceptRoutesOn}
          disabled={busy.acceptRoutes}
          onChange={(value) => void toggleAcceptRoutes(value, context)}
        />
      </SectionCard>
    </div>
  );
}
