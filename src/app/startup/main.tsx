// Start-up: connect to the platform host named by the page address, create
// the process-wide services, prepare the long-lived objects in their fixed
// order, then attach the root application.

import CssBaseline from "@mui/material/CssBaseline";
import { createRoot, type Root } from "react-dom/client";
import { platformTextsFor } from "../../l10n/platform-texts";
import { channelAddressForPage, HostConnection, socketOriginForPage } from "../../platform/host-connection";
import { takePageToken } from "../../platform/page-token";
import { takeEarlyLink } from "./early-link";
import { HostRdpFolder } from "../../platform/rdp-folder";
import { messagingCollaborators } from "../../messages/messaging-collaborators";
import { SharedPreferences } from "../../platform/preferences";
import { TsBridge } from "../../engine/ts-bridge";
import { Forwarding } from "../../forwarding/forwarding";
import { reapplyPublicAccess } from "../../forwarding/public-access-service";
import { HostDeskFrameSource } from "../../platform/desk-frames";
import { drainPendingDeletes } from "../../devices/drain-pending-deletes";
import { createTunnelController } from "../../tunnel/create-tunnel-controller";
import { rootNavigator } from "../../ui/page-navigator";
import { AddressNoticeScreen } from "../root/address-notice-screen";
import { appCatalogueFor, appCatalogueLocaleFor } from "../root/app-catalogue";
import { AppRoot } from "../root/app-root";
import { wasReloadWhileRunning } from "../root/reload-reconnect";
import { systemLanguages } from "../root/use-system-languages";
import { createPlatformServices, platformStartupSteps } from "./platform-services";
import { readWithLimit } from "./engine-read-limit";
import { PageStarts } from "./page-starts";
import { prepareStartup } from "./prepare-startup";

function showMissingToken(root: Root): void {
  // No preferences can be read without the host: the browser's languages choose.
  const locale = appCatalogueLocaleFor(null, systemLanguages());
  root.render(
    <>
      <CssBaseline />
      <AddressNoticeScreen text={platformTextsFor(locale).missingToken} testId="missing-token" />
    </>,
  );
}

/** Prepares everything over the link at `token` and attaches a fresh root. */
async function startApp(
  starts: PageStarts,
  root: Root,
  token: string,
  reconnectAtStart: boolean,
): Promise<void> {
  const generation = ++starts.generation;
  // The language the system's languages ask for is fetched at once, while the
  // link is made: with no stored choice (the first start) that is the one the
  // first screen shows. A stored choice is known once the preferences are read,
  // and its language is fetched then, while the engine's status and the stored
  // user are read. Either way the first screen is drawn in it; a failed fetch
  // is the root's to report.
  const systemCatalogue = appCatalogueFor(null, systemLanguages()).catch(() => undefined);
  const address = channelAddressForPage(window.location, token);
  if (starts.connection === null) starts.connection = new HostConnection({ address }).start();
  else starts.connection.moveTo(address);
  const link = starts.connection;
  starts.bridge ??= new TsBridge(link);
  starts.preferences ??= SharedPreferences.ofHost(link);
  const deskFrames = new HostDeskFrameSource({
    socketOrigin: socketOriginForPage(window.location),
    token,
    sessionId: () => link.sessionId,
  });
  const services = await createPlatformServices(link, {
    bridge: starts.bridge,
    deskFrames,
    preferences: starts.preferences,
  });
  starts.account = services.account;
  const steps = platformStartupSteps(services);
  let chosenCatalogue: Promise<unknown> = systemCatalogue;
  const values = await prepareStartup({
    ...steps,
    loadLocaleStore: async (prefs) => {
      const store = await steps.loadLocaleStore(prefs);
      if (store.localeTag !== null) {
        chosenCatalogue = appCatalogueFor(store.localeTag, systemLanguages()).catch(() => undefined);
      }
      return store;
    },
  });
  // A language slower than the engine may be is not waited for: the first
  // screen starts in English, and the root switches once the texts arrive.
  await readWithLimit(
    () => chosenCatalogue,
    () => undefined,
  );
  if (generation !== starts.generation) return;
  const { bridge, account } = services;
  const forwarding = {
    forwarding: new Forwarding(bridge, values.settingsStore, new HostRdpFolder(link)),
    publicAccess: starts.publicAccess,
  };

  // Pages pushed by an earlier start belong to state that is gone.
  rootNavigator.popUntilRoot();
  root.render(
    <AppRoot
      key={generation}
      {...values}
      services={{ bridge, account, forwarding, subnetSuggestions: starts.subnetSuggestions }}
      hostServices={services.host}
      createTunnelController={() =>
        createTunnelController({
          channels: link,
          bridge,
          account,
          hostNames: services.deviceNames,
          settings: values.settingsStore,
          startupStatus: values.initialEngineStatus,
          collaborators: {
            ...forwarding.forwarding.collaborators(),
            ...messagingCollaborators({
              engine: bridge,
              store: values.messageStore,
              files: services.host.localFiles,
            }),
            reapplyPublicAccess: () => reapplyPublicAccess(forwarding.publicAccess),
            drainPendingDeletes: (controller) =>
              drainPendingDeletes(values.settingsStore, controller.service),
          },
        })
      }
      hostConnection={link}
      reconnectAtStart={reconnectAtStart}
    />,
  );
}

/** Returns once the root element is attached. */
export async function main(): Promise<void> {
  const container = document.getElementById("root");
  if (!container) throw new Error("index.html has no #root element");
  const root = createRoot(container);
  const starts = new PageStarts();
  const early = takeEarlyLink(window);
  starts.connection = early.connection;

  let currentToken = early.token;
  // A new address pasted into this tab differs only in its fragment, so the
  // browser does not load the page again: the new token is taken up here.
  window.addEventListener("hashchange", () => {
    const token = takePageToken(window);
    if (token === null || token === currentToken) return;
    currentToken = token;
    void startApp(starts, root, token, false);
  });

  if (currentToken === null) {
    showMissingToken(root);
    return;
  }
  await startApp(starts, root, currentToken, wasReloadWhileRunning());
}
