// Start-up: connect to the platform host named by the page address, create
// the process-wide services, prepare the long-lived objects in their fixed
// order, then attach the root application.

import CssBaseline from "@mui/material/CssBaseline";
import { createRoot } from "react-dom/client";
import { channelUrlForPage, HostConnection, socketOriginForPage } from "../../platform/host-connection";
import { takePageToken } from "../../platform/page-token";
import { HostRdpFolder } from "../../platform/rdp-folder";
import { tsBridge } from "../../engine/ts-bridge";
import { messagingCollaborators } from "../../messages/messaging-collaborators";
import { localFiles } from "../../platform/local-files";
import { Forwarding, installForwarding } from "../../forwarding/forwarding";
import { reapplyPublicAccess } from "../../forwarding/public-access-service";
import { HostDeskFrameSource, installDeskFrameSource } from "../../platform/desk-frames";
import { drainPendingDeletes } from "../../devices/drain-pending-deletes";
import { createTunnelController } from "../../tunnel/create-tunnel-controller";
import { AppRoot } from "../root/app-root";
import { MissingTokenScreen } from "../root/missing-token-screen";
import { installPlatformServices, platformStartupSteps } from "./platform-services";
import { prepareStartup } from "./prepare-startup";

/** Returns once the root element is attached. */
export async function main(): Promise<void> {
  const container = document.getElementById("root");
  if (!container) throw new Error("index.html has no #root element");
  const root = createRoot(container);

  // The token is settled before anything else because the channel address and the desk frame
  // source both need it.
  const token = takePageToken(window);
  // Without a token, start-up ends here normally: no connection is opened, no service is
  // installed, and the missing-token screen is all the root shows.
  if (token === null) {
    root.render(
      <>
        <CssBaseline />
        <MissingTokenScreen />
      </>,
    );
    return;
  }

  // This one connection is passed on to the services, the RDP folder, the tunnel controller and
  // the root application, so they all share its channels.
  const connection = new HostConnection({ url: channelUrlForPage(window.location, token) }).start();
  installDeskFrameSource(
    new HostDeskFrameSource({
      socketOrigin: socketOriginForPage(window.location),
      token,
      // Passed as a function so that the id is read from the connection at each call, not fixed
      // when the source is built.
      sessionId: () => connection.sessionId,
    }),
  );
  // Installation has to finish first, since the steps on the next line close over the bridge and
  // auth service it returns.
  const services = await installPlatformServices(connection);
  const values = await prepareStartup(platformStartupSteps(services));
  // Forwarding takes the loaded settings store, so it can only be installed after prepareStartup
  // has resolved. Its collaborators are handed to the tunnel controller below.
  const forwards = installForwarding(
    new Forwarding(tsBridge(), values.settingsStore, new HostRdpFolder(connection)),
  );

  // The first render on this path comes after every preparation step, so the root application
  // receives loaded stores and never has to wait for them itself. The tunnel controller is passed
  // as a factory and is built when that function is called, starting from the engine status read
  // during preparation.
  root.render(
    <AppRoot
      {...values}
      authService={services.auth}
      createTunnelController={() =>
        createTunnelController({
          channels: connection,
          settings: values.settingsStore,
          startupStatus: values.initialEngineStatus,
          collaborators: {
            ...forwards.collaborators(),
            ...messagingCollaborators({
              engine: tsBridge(),
              store: values.messageStore,
              files: localFiles(),
            }),
            reapplyPublicAccess,
            // The controller arrives as an argument because it does not exist yet when this object
            // is built.
            drainPendingDeletes: (controller) =>
              drainPendingDeletes(values.settingsStore, controller.service),
          },
        })
      }
      hostConnection={connection}
    />,
  );
}
