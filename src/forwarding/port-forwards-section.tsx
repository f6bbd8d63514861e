// The last section of the features tab: every saved forward with its live
// state, and the add, re-open, remove and clean-up actions.

import AddCircleIcon from "@mui/icons-material/AddCircle";
import CleaningServicesIcon from "@mui/icons-material/CleaningServices";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import { alpha } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { appLocalizationsOf } from "../l10n/localizations-context";
import { portMappingOf } from "../settings/port-mapping";
import { parsePortText } from "../settings/rdp-forward";
import type { FeatureSectionProps } from "../tunnel/feature-section-props";
import { SectionCard } from "../ui/section-card";
import { showInfoSnackBar } from "../ui/snack-bars";
import { schemeOf } from "../ui/theme";
import { useListenable } from "../ui/use-listenable";
import { useIsMounted } from "../ui/use-mounted";
import { showAddPortMappingDialog } from "./add-port-mapping-dialog";
import { removeForwardRow, removeStaleRows } from "./forward-row-actions";
import { ForwardRowView } from "./forward-row-view";
import { type ForwardListItem, forwardKeyOf, forwardRows, healthOfRow, staleRows } from "./forward-rows";
import { useForwardingServices } from "./forwarding-services";
import { confirmRemoveForward } from "./remove-forward-dialog";

/**
 * Keeps no state of its own: rows, stale entries and ports are worked out on each render from the
 * settings and the controller. An action changes those objects, and their notifications bring the
 * new list, so no handler edits the rows itself.
 */
export function PortForwardsSection({ tunnelController, settingsStore }: FeatureSectionProps) {
  const l10n = appLocalizationsOf();
  // The features tab memoises its sections: this one follows both objects itself.
  useListenable(tunnelController);
  useListenable(settingsStore);
  // Asked again after the awaits below, because the user can leave the tab while a dialog is open
  // or the engine is working.
  const isMounted = useIsMounted();
  const { forwarding } = useForwardingServices();
  // Must stay below the hooks, since React needs them to run in the same order on each render.
  if (!l10n) return null;

  const running = tunnelController.status.state === "running";
  const activePorts = tunnelController.activeForwardPorts;
  // A key saved in both kinds gives a single row, the RDP one. The mapping shows up once that row
  // has been removed.
  const rows = forwardRows(settingsStore.rdpForwards, settingsStore.portMappings);
  const stale = staleRows(rows, settingsStore);

  // The result is an error text, or null when there is nothing to report. The row receives this
  // promise itself, unlike the other handlers, whose promises are dropped with void.
  const reactivate = async (item: ForwardListItem) => {
    const error = await forwarding.activateForward(
      tunnelController,
      item.host,
      item.kind === "rdp",
      item.localPort,
      item.peerPort,
      item.label,
    );
    if (isMounted() && error !== null) showInfoSnackBar(l10n.couldntReactivate(error));
  };

  const remove = async (item: ForwardListItem) => {
    // A mapping without a label is named by its key, such as "h:1".
    const name = item.label !== "" ? item.label : forwardKeyOf(item);
    // The second check matters even after a yes: if the section went while the dialog was open,
    // nothing is removed.
    if (!(await confirmRemoveForward(name)) || !isMounted()) return;
    await removeForwardRow(forwarding, tunnelController, item);
    if (isMounted()) showInfoSnackBar(l10n.portMappingRemoved);
  };

  const cleanUp = async () => {
    if (stale.length === 0) return;
    // Works on the stale rows of the render that drew the button. The number shown afterwards is
    // the one the helper returns, not the length of this list.
    const removed = await removeStaleRows(forwarding, tunnelController, stale);
    if (isMounted()) showInfoSnackBar(l10n.removedStaleEntries(removed));
  };

  // The order is dialog, save, confirmation, open. The mapping is stored before the engine is
  // asked for anything, so the opening works on an entry that already exists in the settings.
  const add = async () => {
    const texts = await showAddPortMappingDialog();
    if (!texts || !isMounted()) return;
    const host = texts.host.trim();
    // Text that is no valid port becomes 0 and is turned away by the next line, so nothing is
    // saved. " 03000 " is trimmed and read as 3000.
    const peerPort = parsePortText(texts.peerPort.trim()) ?? 0;
    if (host === "" || peerPort <= 0) return;
    const localText = texts.localPort.trim();
    // An empty local port is stored as null, meaning no fixed choice. The engine then picks one,
    // and the port it answers with is written to the saved mapping later.
    const mapping = portMappingOf({
      host,
      peerPort,
      localPort: localText === "" ? null : parsePortText(localText),
      label: texts.label.trim(),
    });
    await settingsStore.savePortMapping(mapping);
    // If the section is gone by now the mapping stays saved, but it is neither confirmed nor
    // opened from here.
    if (!isMounted()) return;
    showInfoSnackBar(l10n.portMappingAdded);
    await forwarding.activatePortMapping(tunnelController, mapping);
  };

  return (
    <SectionCard
      title={l10n.portMappings}
      description={l10n.portMappingsSubtitle}
      padding={0}
      trailing={
        <Tooltip title={l10n.addPortMapping}>
          <IconButton
            aria-label={l10n.addPortMapping}
            size="small"
            color="primary"
            onClick={() => void add()}
          >
            <AddCircleIcon />
          </IconButton>
        </Tooltip>
      }
    >
      {rows.length === 0 ? (
        <Typography
          sx={{ textAlign: "center", fontSize: 13, color: "text.secondary", px: "16px", py: "24px" }}
        >
          {l10n.noForwardsYet}
        </Typography>
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column", gap: "4px" }} data-testid="forward-rows">
          {stale.length > 0 && (
            <Box
              sx={(theme) => ({
                display: "flex",
                alignItems: "center",
                px: "16px",
                py: "8px",
                bgcolor: alpha(schemeOf(theme).surfaceContainerHighest, 0.4),
              })}
            >
              <CleaningServicesIcon sx={{ fontSize: 18, color: "text.secondary" }} />
              <Typography variant="body2" sx={{ ml: "8px", flex: 1, color: "text.secondary" }}>
                {l10n.cleanUpStale(stale.length)}
              </Typography>
              <Button size="small" onClick={() => void cleanUp()}>
                {l10n.cleanUpStale(stale.length)}
              </Button>
            </Box>
          )}
          {rows.map((item) => (
            <ForwardRowView
              key={`${item.kind}:${forwardKeyOf(item)}`}
              item={item}
              running={running}
              health={healthOfRow(item, settingsStore)}
              activePorts={activePorts}
              onRemove={() => void remove(item)}
              onReactivate={() => reactivate(item)}
            />
          ))}
        </Box>
      )}
    </SectionCard>
  );
}
