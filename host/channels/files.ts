// `talvora/files`: the client's local files, confined to the application's
// folders (host/app-folders.ts). Methods:
//   exists {path} → whether something is at the path (links followed)

import { stat } from "node:fs/promises";
import { confineToAppFolders } from "../app-folders";
import type { HostContext, HostMethodChannel } from "../channel-registry";

export const FILES_CHANNEL_NAME = "talvora/files";

export function createFilesChannel(ctx: HostContext): HostMethodChannel {
  return {
    name: FILES_CHANNEL_NAME,
    methods: {
      exists: async (args) => {
        const path = await confineToAppFolders(ctx.dataDir, args?.path);
        try {
          await stat(path);
          return true;
        } catch {
          return false;
        }
      },
    },
  };
}
