// Starts the stand-in service next to the stand-in engine and joins them:
// the engine checks `up`'s auth key with the service, and both share one world.

import { SimEngine } from "../sim/engine/sim-engine";
import type { SimGoogleClient } from "../sim/service/google-provider";
import { type SimServiceHandle, startSimService } from "../sim/service/server";
import { SimWorldBridge } from "./sim-world-bridge";

export interface StandIns {
  engine: SimEngine;
  service: SimServiceHandle;
}

export async function startStandIns(options: {
  dataDir: string;
  servicePort?: number;
  log?: (line: string) => void;
  /** The OAuth client the stand-in Google accepts. */
  google?: SimGoogleClient;
}): Promise<StandIns> {
  // The engine needs the service's verifier and the service the engine's world:
  // the verifier is looked up on each call, once both exist.
  let service: SimServiceHandle | null = null;
  const engine = new SimEngine({
    verifier: {
      verify: async (request) => {
        if (service === null) return { ok: false, message: "control server not reachable" };
        return service.authKeyVerifier.verify(request);
      },
    },
  });
  const startOptions: Parameters<typeof startSimService>[0] = {
    dataDir: options.dataDir,
    world: new SimWorldBridge(engine),
  };
  if (options.servicePort !== undefined) startOptions.port = options.servicePort;
  if (options.log) startOptions.log = options.log;
  if (options.google) startOptions.google = options.google;
  service = await startSimService(startOptions);
  return { engine, service };
}
