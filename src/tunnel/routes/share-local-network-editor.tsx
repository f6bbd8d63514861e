/*
 * Shows the shared networks as removable chips and offers further ones to add by tap or by hand.
 * The list comes from `currentShareRoutes` at each render, and the suggestions are worked out
 * against it, so a network that becomes shared leaves the offers. Taps and typed entries end in
 * the same add and remove functions, which save, call a running engine and report back through the
 * context. One busy flag covers all the chips during a change.
 */
import CloseIcon from "@mui/icons-material/Close";
import EditIcon from "@mui/icons-material/Edit";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { appLocalizationsOf } from "../../l10n/localizations-context";
import type { SettingsStore } from "../../settings/settings-store";
import { useListenable } from "../../ui/use-listenable";
import { useIsMounted } from "../../ui/use-mounted";
import { useWindowWidth } from "../../ui/use-window-width";
import type { TunnelController } from "../tunnel-controller";
import { openCidrEntryDialog } from "./cidr-entry-dialog";
import { suggestionChipCidrs, suggestionChipLimit } from "./share-chip-row";
import { useSubnetSuggestionCache } from "./subnet-suggestions-context";
import {
  addShareRoute,
  currentShareRoutes,
  removeShareRoute,
  type ShareRoutesContext,
} from "./share-route-changes";
import type { SubnetSuggestion } from "./subnet-suggestions";
import { useHostServices } from "../../ui/host-services-context";

export interface ShareLocalNetworkEditorProps {
  readonly tunnelController: TunnelController;
  readonly settingsStore: SettingsStore;
}

const mono = { fontFamily: "monospace" } as const;

/** The detected networks once the shared lookup has ended; empty until then. */
function useSubnetSuggestions(): readonly SubnetSuggestion[] {
  const cache = useSubnetSuggestionCache();
  const { networkInterfaces } = useHostServices();
  // Starts from a result the cache may already hold, so an editor opened later can show the
  // detected networks in its first render.
  const [list, setList] = useState<readonly SubnetSuggestion[]>(() => cache.cached ?? []);
  useEffect(() => {
    // The lookup is shared and cannot be cancelled, so an editor that unmounts or gets another
    // cache only stops listening; a late result is then dropped.
    let live = true;
    void cache.list(networkInterfaces).then((found) => {
      if (live) setList(found);
    });
    return () => {
      live = false;
    };
  }, [cache, networkInterfaces]);
  return list;
}

/** The networks this device shares, with one-tap suggestions and a hand-typed entry. */
export function ShareLocalNetworkEditor({ tunnelController, settingsStore }: ShareLocalNetworkEditorProps) {
  const l10n = appLocalizationsOf();
  const isMounted = useIsMounted();
  // No selector here, unlike the section's own subscription: the advertised list can change while
  // the tunnel's state stays the same.
  useListenable(tunnelController);
  // With the tunnel stopped the saved list is what is shown, so a save has to cause a redraw.
  useListenable(settingsStore);
  // A change replaces the whole list, so a second one started before the engine has answered could
  // build on the old list and lose the first. Disabling the chips together prevents that.
  const [busy, setBusy] = useState(false);
  const detected = useSubnetSuggestions();
  const windowWidth = useWindowWidth();

  const current = currentShareRoutes(tunnelController, settingsStore);
  const chips = suggestionChipCidrs(detected, current, suggestionChipLimit(windowWidth));
  const context: ShareRoutesContext = {
    controller: tunnelController,
    settings: settingsStore,
    l10n,
    isMounted,
    setBusy,
  };
  const enterByHand = async () => {
    const cidr = await openCidrEntryDialog();
    // Undefined means that no network was entered. The mounted check is needed here because the
    // dialog can outlast the editor, and `addShareRoute` would save before making its own first
    // check.
    if (cidr !== undefined && isMounted()) await addShareRoute(cidr, context);
  };

  return (
    <Box data-testid="share-local-network-editor" sx={{ px: 2, py: 1.5 }}>
      <Typography variant="body1" sx={{ fontWeight: 600 }}>
        {l10n?.shareMyLocalNetwork}
      </Typography>
      <Typography variant="body2" sx={{ color: "text.secondary", mt: 0.25 }}>
        {l10n?.shareLanExplanation}
      </Typography>
      {current.length > 0 ? (
        <Box data-testid="shared-routes" sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1.5 }}>
          {current.map((route) => (
            <Chip
              key={route}
              label={route}
              disabled={busy}
              sx={mono}
              onDelete={() => void removeShareRoute(route, context)}
              deleteIcon={
                <Tooltip title={l10n?.remove ?? ""}>
                  <CloseIcon />
                </Tooltip>
              }
            />
          ))}
        </Box>
      ) : (
        <Typography
          data-testid="no-shared-routes"
          variant="body2"
          sx={{ mt: 1.5, fontStyle: "italic", color: "text.secondary" }}
        >
          {l10n?.notSharingAnyNetworks}
        </Typography>
      )}
      <Box data-testid="route-suggestions" sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1.5 }}>
        {chips.map((cidr) => (
          <Chip
            key={cidr}
            label={`+ ${cidr}`}
            variant="outlined"
            disabled={busy}
            sx={mono}
            onClick={() => void addShareRoute(cidr, context)}
          />
        ))}
        <Chip
          data-testid="custom-cidr-chip"
          icon={<EditIcon fontSize="small" />}
          label={l10n?.customCidr}
          variant="outlined"
          disabled={busy}
          onClick={() => void enterByHand()}
        />
      </Box>
    </Box>
  );
}
