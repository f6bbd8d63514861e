// A host on a data folder of the benchmark's own and the page's connection to
// it over the host's WebSocket, as the browser would open it.

import { join } from "node:path";
import WebSocket from "ws";
import { startHost } from "../host/start-host";
import { channelAddressForPage, HostConnection, type WebSocketLike } from "../src/platform/host-connection";

export interface HostLink {
  readonly host: Awaited<ReturnType<typeof startHost>>;
  readonly connection: HostConnection;
  close(): Promise<void>;
}

/** Starts the host on `dataDir` (no client build served) and connects to it. */
export async function openHostLink(dataDir: string): Promise<HostLink> {
  const host = await startHost({
    port: 0,
    dataDir,
    distDir: join(dataDir, "dist"),
    settings: {},
    log: () => {},
  });
  const connection = new HostConnection({
    address: channelAddressForPage({ protocol: "http:", host: `127.0.0.1:${host.port}` }, host.token),
    createSocket: (address) => new WebSocket(address.url, [...address.protocols]) as unknown as WebSocketLike,
  }).start();
  return {
    host,
    connection,
    async close() {
      connection.dispose();
      await host.close();
    },
  };
}
