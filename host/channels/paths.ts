// `talvora/paths`: the application's directories, all inside the host's data
// folder and created owner-only on first request.

import { join } from "node:path";
import type { HostContext, HostMethodChannel } from "../channel-registry";
import { ensurePrivateDir } from "../data-dir";
import { PATHS_CHANNEL } from "../../src/platform/protocol";

export const APP_DIRECTORIES = {
  applicationSupportDirectory: "support",
  applicationDocumentsDirectory: "documents",
  temporaryDirectory: "tmp",
} as const;

export function createPathsChannel(ctx: HostContext): HostMethodChannel {
  const methods: HostMethodChannel["methods"] = {};
  for (const [method, folder] of Object.entries(APP_DIRECTORIES)) {
    methods[method] = () => ensurePrivateDir(join(ctx.dataDir, folder), ctx.log);
  }
  return { name: PATHS_CHANNEL, methods };
}
