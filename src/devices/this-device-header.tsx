/*
 * Fills the shared `DeviceTopBar` with this device's title and actions. The share button arrives
 * ready-made from the caller, so its busy state and press handling stay outside this component.
 */
import EditIcon from "@mui/icons-material/Edit";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import type { ReactNode } from "react";
import type { AppLocalizations } from "../l10n/app-localizations";
import { DeviceTopBar } from "./device-top-bar";

/** The this-device page's title row: back arrow when given, title, the share button and rename. */
export function ThisDeviceHeader({
  onBack,
  shareButton,
  onEditName,
  inset,
  l10n,
}: {
  /**
   * Passed straight on to the bar; the explicit `undefined` lets a caller hand over its own
   * optional callback unchecked.
   */
  readonly onBack?: (() => void) | undefined;
  readonly shareButton: ReactNode;
  readonly onEditName: () => void;
  readonly inset: number;
  readonly l10n: AppLocalizations;
}) {
  return (
    <DeviceTopBar
      title={l10n.thisDevice}
      onBack={onBack}
      inset={inset}
      actions={
        <>
          {shareButton}
          <Tooltip title={l10n.renameThisDevice}>
            <IconButton aria-label={l10n.renameThisDevice} onClick={onEditName}>
              <EditIcon />
            </IconButton>
          </Tooltip>
        </>
      }
    />
  );
}
