// The client's entry: connect to the platform host named by the page address
// and show the first screen.

import { CssBaseline } from "@mui/material";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { installTsBridge } from "./engine/ts-bridge";
import { FirstScreen, MissingTokenScreen } from "./first-screen";
import { channelUrlForPage, HostConnection, readPageToken } from "./platform/host-connection";

const container = document.getElementById("root");
if (!container) throw new Error("index.html has no #root element");
const root = createRoot(container);

const token = readPageToken(window.location);
if (token === null) {
  root.render(
    <StrictMode>
      <CssBaseline />
      <MissingTokenScreen />
    </StrictMode>,
  );
} else {
  const connection = new HostConnection({ url: channelUrlForPage(window.location, token) }).start();
  const bridge = installTsBridge(connection);
  root.render(
    <StrictMode>
      <CssBaseline />
      <FirstScreen connection={connection} bridge={bridge} />
    </StrictMode>,
  );
}
