import PinOutlinedIcon from "@mui/icons-material/PinOutlined";
import Box from "@mui/material/Box";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import type { SettingsStore } from "../../settings/settings-store";
import { showInfoSnackBar } from "../../ui/snack-bars";
import { useHostReachable } from "../../ui/host-link";
import { useListenable } from "../../ui/use-listenable";
import { appLocalizationsOf } from "../../l10n/localizations-context";
import type { TunnelController } from "../tunnel-controller";
import { useEngineBridge } from "../../ui/engine-bridge-context";
import { type ConnectTabEngine, connectTabEngineOf } from "../../common/connect-tab-engine";
import { ProxyPortFieldModel } from "./proxy-port-field-model";

export interface ProxyPortFieldProps {
  readonly tunnelController: TunnelController;
  readonly settingsStore: SettingsStore;
  /** The engine behind the controller when absent. */
  readonly engine?: ConnectTabEngine;
}

/** The local proxy's listen port; a new port restarts a running proxy on it. */
export function ProxyPortField({ tunnelController, settingsStore, engine }: ProxyPortFieldProps) {
  const l10n = appLocalizationsOf();
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  const bridge = useEngineBridge();
  const [model] = useState(
    () =>
      new ProxyPortFieldModel({
        controller: tunnelController,
        settings: settingsStore,
        engine: engine ?? connectTabEngineOf(tunnelController, bridge),
        l10n: () => l10nRef.current,
        showInfo: (message) => showInfoSnackBar(message),
      }),
  );
  useEffect(() => {
    model.attach();
    return () => model.detach();
  }, [model]);
  useListenable(model);
  const reachable = useHostReachable();

  return (
    <Box data-testid="proxy-port-field">
      <ListItem
        component="div"
        secondaryAction={
          <TextField
            size="small"
            disabled={!reachable}
            value={model.portText}
            onChange={(event) => model.setPortText(event.target.value)}
            onBlur={() => model.applyProxyPortText()}
            onKeyDown={(event) => {
              if (event.key === "Enter") model.applyProxyPortText();
            }}
            sx={{ width: 85 }}
            slotProps={{
              htmlInput: {
                inputMode: "numeric",
                "aria-label": l10n?.listenPort,
                style: { textAlign: "right" },
              },
            }}
          />
        }
        sx={{ pr: 14 }}
      >
        <ListItemIcon>
          <PinOutlinedIcon />
        </ListItemIcon>
        <ListItemText
          primary={l10n?.listenPort}
          secondary={model.busy ? l10n?.restartingProxyListener : undefined}
        />
      </ListItem>
      {model.shownError !== null && (
        <Typography variant="caption" component="p" role="alert" sx={{ color: "error.main", px: 2, pb: 1 }}>
          {model.shownError}
        </Typography>
      )}
    </Box>
  );
}
