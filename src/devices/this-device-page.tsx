import ShareIcon from "@mui/icons-material/Share";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { useEffect, useRef, useState } from "react";
import { useAccountServices } from "../account/account-services-context";
import { openNodeShareDialog } from "../account/shares/open-node-share-dialog";
import type { EngineStatus } from "../engine/engine-status";
import type { SelfStatus } from "../engine/self-status";
import { appLocalizationsOf } from "../l10n/localizations-context";
import type { ChangeListener } from "../platform/change-notifier";
import type { SettingsStore } from "../settings/settings-store";
import { shownDeviceName } from "../tunnel/device-name-of";
import { showRenameDeviceDialog } from "../tunnel/connect-tab/rename-device-dialog";
import type { DefaultHostName } from "../tunnel/ports";
import { usePagePadding } from "../ui/page-padding";
import { usePageRoute } from "../ui/page-route";
import { showErrorSnackBar } from "../ui/snack-bars";
import { useListenable } from "../ui/use-listenable";
import { useIsMounted } from "../ui/use-mounted";
import { AddressesCard } from "./addresses-card";
import { ThisDeviceHeader } from "./this-device-header";
import { devicePageBodySx } from "./device-page-body";
import { LocalProxyCard, RouteOptionsCard, ThisDeviceCard } from "./this-device-cards";
import { ThisDevicePageState } from "./this-device-page-state";
import { thisDeviceAddresses, thisDeviceDnsName } from "./this-device-values";

/** The tunnel controller as this page reads it. */
export interface ThisDeviceController {
  readonly status: EngineStatus;
  readonly selfStatus: SelfStatus;
  readonly hostNames: DefaultHostName;
  addListener(listener: ChangeListener): void;
  removeListener(listener: ChangeListener): void;
}

export interface ThisDevicePageProps {
  /** The engine's status as the devices tab saw it when it built the page. */
  readonly status: EngineStatus;
  readonly controller: ThisDeviceController;
  readonly settingsStore: SettingsStore;
  /** Inside the devices tab's own layout: a header row instead of an app bar. */
  readonly embedded: boolean;
  /** Only when embedded: shows a back arrow in the header. */
  readonly onBack?: (() => void) | undefined;
}

/**
 * The status the page shows. Embedded, the tab hands a fresh one on each of
 * its rebuilds. Pushed, nothing hands it a newer one, so after its first build
 * the page reads the controller's own, and a page opened while connecting
 * still turns Online.
 */
function useShownStatus(props: ThisDevicePageProps): EngineStatus {
  const built = useRef(false);
  useEffect(() => {
    built.current = true;
  }, []);
  return props.embedded || !built.current ? props.status : props.controller.status;
}

/** This device: its name and state, addresses, route options and proxy; rename and share. */
export function ThisDevicePage(props: ThisDevicePageProps) {
  const { controller, settingsStore, embedded, onBack } = props;
  const l10n = appLocalizationsOf();
  const route = usePageRoute();
  const isMounted = useIsMounted();
  const padding = usePagePadding();
  const { api } = useAccountServices();
  const [state] = useState(() => new ThisDevicePageState());
  useEffect(() => () => state.dispose(), [state]);
  useListenable(state);
  useListenable(controller);
  // A rename shows at once.
  useListenable(settingsStore);
  const status = useShownStatus(props);
  if (l10n === null) return null;

  const cached = settingsStore.cachedSelfInfo;
  const addresses = thisDeviceAddresses(status, cached);
  const dnsName = thisDeviceDnsName(controller.selfStatus, status, cached);
  const deviceName = shownDeviceName(settingsStore.customDeviceName, controller);

  const share = () => {
    void state.openOwnShareDialog({
      controller,
      settings: settingsStore,
      pageStatus: status,
      service: api,
      l10n,
      isMounted,
      openShareDialog: openNodeShareDialog,
      showError: (message) => showErrorSnackBar(message),
    });
  };
  const rename = () =>
    void showRenameDeviceDialog(
      { currentDeviceName: controller.hostNames.currentDeviceName(), l10n, isMounted },
      settingsStore,
    );

  const shareButton = (
    <Tooltip title={l10n.shareDevice}>
      <span>
        <IconButton aria-label={l10n.shareDevice} disabled={state.busy} onClick={share}>
          {state.busy ? <CircularProgress size={20} /> : <ShareIcon />}
        </IconButton>
      </span>
    </Tooltip>
  );
  const back = embedded ? onBack : () => route?.pop();

  return (
    <Box
      data-testid="this-device-page"
      sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}
    >
      <ThisDeviceHeader
        onBack={back}
        shareButton={shareButton}
        onEditName={rename}
        inset={padding}
        l10n={l10n}
      />
      <Box sx={{ ...devicePageBodySx(padding), overflowY: "auto" }}>
        <ThisDeviceCard status={status} deviceName={deviceName} l10n={l10n} />
        <AddressesCard ipv4={addresses.ipv4} ipv6={addresses.ipv6} dnsName={dnsName} l10n={l10n} />
        <RouteOptionsCard status={status} settings={settingsStore} l10n={l10n} />
        {status.proxyMode !== "" && <LocalProxyCard status={status} l10n={l10n} />}
      </Box>
    </Box>
  );
}
