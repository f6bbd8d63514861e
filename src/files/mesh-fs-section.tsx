/*
 * Renders a settings card with a switch for sharing files with other devices and, while sharing is
 * on, a second one for write access. A `MeshFsSectionState` attached to the component holds what
 * the switches show. Flipping a switch calls that model, which reaches the user again through the
 * callbacks given to it here. Both switches are controlled, so they follow the model's values and
 * not the click itself.
 */
import FolderOffIcon from "@mui/icons-material/FolderOff";
import FolderSharedIcon from "@mui/icons-material/FolderShared";
import LockIcon from "@mui/icons-material/Lock";
import LockOpenIcon from "@mui/icons-material/LockOpen";
import Box from "@mui/material/Box";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useRef, useState } from "react";
import { appLocalizationsOf } from "../l10n/localizations-context";
import type { FeatureSectionProps } from "../tunnel/feature-section-props";
import { CardDivider } from "../ui/card-divider";
import { showConfirmDialog } from "../ui/confirm-dialog";
import { SectionCard } from "../ui/section-card";
import { showErrorSnackBar, showInfoSnackBar } from "../ui/snack-bars";
import { statusRunningColor, statusStartingColor } from "../ui/theme";
import { useAttachedModel } from "../ui/use-attached-model";
import { useIsMounted } from "../ui/use-mounted";
import { useEngineBridge } from "../ui/engine-bridge-context";
import { type MeshFsEngine, meshFsEngineOf } from "./mesh-fs-engine";
import { MeshFsSectionState } from "./mesh-fs-section-state";

export interface MeshFsSectionProps extends FeatureSectionProps {
  /** The engine behind the controller when absent. */
  readonly engine?: MeshFsEngine;
}

/**
 * `title` doubles as the input's accessible name, since no label element ties the visible text to
 * the switch.
 */
function SwitchRow(props: {
  readonly icon: ReactNode;
  readonly title: string;
  readonly checked: boolean;
  readonly disabled: boolean;
  readonly testId: string;
  readonly onChange: (value: boolean) => void;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 2, px: 2, py: 1.5 }}>
      {props.icon}
      <Typography sx={{ flex: 1, minWidth: 0 }}>{props.title}</Typography>
      <Switch
        edge="end"
        checked={props.checked}
        disabled={props.disabled}
        onChange={(_event, checked) => props.onChange(checked)}
        slotProps={{ input: { "aria-label": props.title, "data-testid": props.testId } as object }}
      />
    </Box>
  );
}

/** Whether other devices may browse this device's files, and change them. */
export function MeshFsSection({ tunnelController, settingsStore, engine }: MeshFsSectionProps) {
  const l10n = appLocalizationsOf();
  // Refreshed on each render, so a model callback that runs later finds the texts of the latest
  // render, or null when there are none, instead of those present when the model was built.
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  const isMounted = useIsMounted();
  const bridge = useEngineBridge();
  // The initializer runs once per mount: a later change of the `engine` prop or of the bridge is
  // not picked up.
  const [fsEngine] = useState(() => engine ?? meshFsEngineOf(tunnelController, bridge));
  const state = useAttachedModel(
    () =>
      new MeshFsSectionState({
        source: tunnelController,
        engine: fsEngine,
        settings: settingsStore,
        isMounted,
        showInfo: (message) => showInfoSnackBar(message),
        // The reason reaches the user even without texts; it is then shown bare, not wrapped in a
        // sentence.
        showSaveFailure: (reason) => {
          const texts = l10nRef.current;
          showErrorSnackBar(texts !== null ? texts.couldntUpdate(reason) : reason);
        },
        confirmWriteAccess: async () => {
          const texts = l10nRef.current;
          // The warning cannot be shown without texts, so the question counts as answered with no.
          if (texts === null) return false;
          const answer = await showConfirmDialog({
            title: texts.grantWriteAccessQuestion,
            message: texts.writeAccessWarning,
            confirmLabel: texts.grantWriteAccess,
          });
          // Only an explicit true grants access; any other result of the dialog is a no.
          return answer === true;
        },
      }),
  );
  // Has to stay below the hooks, because React needs the same hooks in the same order on each
  // render, including one without texts.
  if (l10n === null) return null;
  const sharing = state.sharingShown;
  // Read on each render but shown only while sharing is on; with sharing off, the row that could
  // change it is not rendered at all.
  const writable = state.writableShown;
  return (
    <SectionCard title={l10n.fileSharing} description={l10n.fileSharingEncryptedNote} padding={0}>
      <Box data-testid="mesh-fs-section">
        <SwitchRow
          icon={
            sharing ? (
              <FolderSharedIcon sx={{ color: statusRunningColor }} />
            ) : (
              <FolderOffIcon sx={{ color: "text.secondary" }} />
            )
          }
          title={l10n.letDevicesBrowseFiles}
          checked={sharing}
          disabled={state.busy}
          testId="mesh-fs-enabled"
          onChange={(value) => void state.onMeshFsEnabledChanged(value)}
        />
        {sharing && (
          <>
            <CardDivider />
            <SwitchRow
              icon={
                writable ? (
                  <LockOpenIcon sx={{ color: statusStartingColor }} />
                ) : (
                  <LockIcon sx={{ color: "text.secondary" }} />
                )
              }
              title={l10n.grantWriteAccessAction}
              checked={writable}
              disabled={state.busy}
              testId="mesh-fs-writable"
              onChange={(value) => void state.onMeshFsWritableChanged(value)}
            />
          </>
        )}
        {state.error !== null && (
          <Typography variant="body2" sx={{ color: "error.main", px: 2, pb: 1.5 }}>
            {state.error}
          </Typography>
        )}
      </Box>
    </SectionCard>
  );
}
