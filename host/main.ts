// `npm start`: the platform host with the stand-in engine and service, on
// 127.0.0.1. Prints the address to open (it carries the launch token).

import { createServer } from "node:net";
import { SIM_SERVICE_DEFAULT_PORT } from "../sim/service/server";
import { ensureClientBuilt } from "./client-build";
import { openWithOs } from "./os-opener";
import { DEFAULT_DIST_DIR } from "./project-paths";
import { type HostSettings, readHostSettings } from "./settings";
import { channelSettingsFrom, startHost } from "./start-host";

/**
 * The stand-in service's usual port when it is free, else any free port: the
 * client asks the host where the service is, so a second launch still works.
 */
async function standInServicePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", () => resolve(0));
    probe.listen(SIM_SERVICE_DEFAULT_PORT, "127.0.0.1", () =>
      probe.close(() => resolve(SIM_SERVICE_DEFAULT_PORT)),
    );
  });
}

async function main(): Promise<void> {
  let settings: HostSettings;
  try {
    settings = readHostSettings(process.env);
  } catch (error) {
    console.error(`talvora: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(2);
  }
  const log = (line: string) => console.log(line);

  await ensureClientBuilt(DEFAULT_DIST_DIR, log);

  const host = await startHost({
    port: settings.port,
    dataDir: settings.dataDir,
    standInService: settings.serviceBaseUrl ? false : { port: await standInServicePort() },
    simControl: settings.simControl,
    settings: channelSettingsFrom(process.env),
    log,
  });

  log("");
  log(`Talvora is running at ${host.url}`);
  log(`  engine:  ${host.engine.description}`);
  log(
    `  service: ${host.simService ? `stand-in service at ${host.simService.url}` : settings.serviceBaseUrl}`,
  );
  log(`  data:    ${host.dataDir}`);
  log("Open the address above in a browser (it carries this launch's token). Ctrl+C stops the host.");

  if (settings.openBrowser && !(await openWithOs(host.url)))
    log("Could not open a browser; open the address by hand.");

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    log(`\n${signal}: stopping…`);
    host.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
}

main().catch((error: unknown) => {
  console.error(`talvora: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
