// The desk viewer alone, opened for the device the address names
// (`?host=…&name=…&os=…`), over the same host services the client starts
// with. The end-to-end tests first connect through the client's own page;
// the engine and the signed-in session outlive that page in the host.

import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { createRoot } from "react-dom/client";
import { AccountServicesProvider } from "../../../src/account/account-services-context";
import { testAccountServices } from "../../../src/account/account-test-services";
import { ApiClient } from "../../../src/account/api/api-client";
import { AuthService } from "../../../src/account/auth/auth-service";
import { DeskStreamViewerPage } from "../../../src/desk/desk-stream-viewer-page";
import { TsBridge } from "../../../src/engine/ts-bridge";
import { AppLocalizationsEn } from "../../../src/l10n/app-localizations";
import { LocalizationsProvider } from "../../../src/l10n/localizations-context";
import { fallbackDeviceNames } from "../../../src/platform/current-device-name";
import { HostDeskFrameSource } from "../../../src/platform/desk-frames";
import { HostDirectHttpClient } from "../../../src/platform/direct-http";
import {
  channelAddressForPage,
  HostConnection,
  readPageToken,
  socketOriginForPage,
} from "../../../src/platform/host-connection";
import { createHostServices } from "../../../src/platform/host-services";
import { DIRECT_HTTP_CHANNEL } from "../../../src/platform/protocol";
import { loadSettingsStore } from "../../../src/settings/settings-store";
import { DialogHost } from "../../../src/ui/dialog-host";
import { EngineBridgeProvider } from "../../../src/ui/engine-bridge-context";
import { HostServicesProvider } from "../../../src/ui/host-services-context";
import { PageRouteContext } from "../../../src/ui/page-route";
import { SnackBarHost } from "../../../src/ui/snack-bar-host";
import { buildAppTheme } from "../../../src/ui/theme";

const token = readPageToken(window.location) ?? "";
const query = new URLSearchParams(window.location.search);
/**
 * One connection carries the host services, the engine bridge and the method channels below, so
 * they all work in the same host session.
 */
const connection = new HostConnection({ address: channelAddressForPage(window.location, token) }).start();
const host = createHostServices(connection, {
  deskFrames: new HostDeskFrameSource({
    socketOrigin: socketOriginForPage(window.location),
    token,
    // Passed as a function so that the id is read when the frame source asks for it; the
    // connection has only just been started here.
    sessionId: () => connection.sessionId,
  }),
  deviceNames: fallbackDeviceNames,
});
const bridge = new TsBridge(connection);
const baseUrl = String(await connection.methodChannel("talvora/config").invoke("serviceBaseUrl"));
const api = new ApiClient({
  baseUrl,
  engine: bridge,
  direct: new HostDirectHttpClient(connection.methodChannel(DIRECT_HTTP_CHANNEL)),
});
/**
 * The store is the host's, not the page's, which is how a sign-in made on the client's own page
 * can be picked up here.
 */
const auth = new AuthService({
  api,
  store: host.secureStore,
  engine: bridge,
});
// Comes before the first render: this page has no sign-in step of its own, so the viewer depends
// on the session restored here.
await auth.restoreApiToken();
const account = testAccountServices({ api, auth });
/**
 * Loaded ahead of rendering because the viewer takes the finished store as a prop.
 */
const settingsStore = await loadSettingsStore(host.preferences.open());

/**
 * Kept in a constant because it is rendered into twice: first the viewer, then the marker that
 * takes its place.
 */
const root = createRoot(document.getElementById("root")!);
// The product's viewer is drawn in the app's theme; the pages' own tests
// take the dark one unless the address asks for light.
const brightness = query.get("theme") === "light" ? "light" : "dark";
/**
 * Stands in for the app's navigation: when the viewer pops its route, the whole tree is replaced
 * by an element a test can wait for. The result is written out as text, so pop(true) gives
 * data-result "true" and pop() gives "undefined".
 */
const leave = (result?: boolean) => root.render(<p data-testid="viewer-left" data-result={String(result)} />);
// The dialog and snack bar hosts sit beside the viewer but inside the same providers, so they
// share its theme, texts and services.
root.render(
  <ThemeProvider theme={buildAppTheme(brightness)}>
    <CssBaseline />
    <LocalizationsProvider localizations={new AppLocalizationsEn()}>
      <HostServicesProvider value={host}>
        <EngineBridgeProvider bridge={bridge}>
          <AccountServicesProvider services={account}>
            <PageRouteContext.Provider value={{ pop: leave }}>
              <div style={{ height: "100vh" }}>
                <DeskStreamViewerPage
                  host={query.get("host") ?? ""}
                  peerName={query.get("name") ?? ""}
                  peerOs={query.get("os") ?? ""}
                  settingsStore={settingsStore}
                  viewOnly={false}
                />
              </div>
            </PageRouteContext.Provider>
            <DialogHost />
            <SnackBarHost />
          </AccountServicesProvider>
        </EngineBridgeProvider>
      </HostServicesProvider>
    </LocalizationsProvider>
  </ThemeProvider>,
);
