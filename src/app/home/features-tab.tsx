/*
 * Lays out the Features page as one scrolling column: a header, the card that opens public access,
 * then five feature sections that share the same controller and settings store. The page itself
 * listens only to the tunnel's state, and the section elements are kept across redraws.
 */
import Box from "@mui/material/Box";
import { useMemo } from "react";
import { appLocalizationsOf } from "../../l10n/localizations-context";
import type { TunnelController } from "../../tunnel/tunnel-controller";
import type { SettingsStore } from "../../settings/settings-store";
import { PageHeader } from "../../ui/page-header";
import { usePagePadding } from "../../ui/page-padding";
import { useListenable } from "../../ui/use-listenable";
import { DeskHostSettings } from "../../desk/desk-host-settings";
import { MeshFsSection } from "../../files/mesh-fs-section";
import { PortForwardsSection } from "../../forwarding/port-forwards-section";
import { RemoteCommandsSection } from "../../terminal/remote-commands-section";
import { RoutesExitNodeSection } from "../../tunnel/routes-exit-node-section";
import { PublicAccessEntryCard } from "./public-access-entry-card";

export interface FeaturesTabProps {
  readonly tunnelController: TunnelController;
  readonly settingsStore: SettingsStore;
  readonly onOpenPublicAccess: () => void;
  readonly onOpenConnect: () => void;
}

/** The features tab: the public-access entry and the sections of the features this device offers. */
export function FeaturesTab({ tunnelController, settingsStore, onOpenPublicAccess }: FeaturesTabProps) {
  const l10n = appLocalizationsOf();
  const padding = usePagePadding();
  // The tab redraws when the tunnel's state changes, not on every controller notification.
  useListenable(tunnelController, (c) => c.status.state);
  // React skips a child whose element is the same object as in the last render, so a change of
  // tunnel state redraws the header and the card but not these five. A section must therefore
  // follow the controller or the store by its own subscription; it can't rely on this component's
  // redraw. Only another controller or store rebuilds the elements.
  const sections = useMemo(() => {
    const props = { tunnelController, settingsStore };
    return (
      <>
        <RoutesExitNodeSection {...props} />
        <MeshFsSection {...props} />
        <RemoteCommandsSection {...props} />
        <DeskHostSettings {...props} />
        <PortForwardsSection {...props} />
      </>
    );
  }, [tunnelController, settingsStore]);
  // The box fills its tab slot and scrolls by itself, so the header moves with the content.
  return (
    <Box data-testid="features-tab" sx={{ height: "100%", overflowY: "auto" }}>
      <PageHeader title={l10n?.features ?? ""} />
      <Box
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
          gap: 2,
          px: `${padding}px`,
          pb: 3,
        }}
      >
        <PublicAccessEntryCard onOpenPublicAccess={onOpenPublicAccess} />
        {sections}
      </Box>
    </Box>
  );
}
