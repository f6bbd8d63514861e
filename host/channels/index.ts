// The host's own platform channels. Each lives in a module of its own in this
// folder; list its factory here and the host offers it.

import type { HostChannelFactory } from "../channel-registry";
import { createConfigChannel } from "./config";
import { createFilesChannel } from "./files";
import { createHttpChannel } from "./http";
import { createLauncherChannel } from "./launcher";
import { createOsChannel } from "./os";
import { createPathsChannel } from "./paths";
import { prefsChannel } from "./prefs";
import { createRdpFilesChannel } from "./rdp-files";
import { createSecureChannel } from "./secure";

export const hostChannelFactories: readonly HostChannelFactory[] = [
  (ctx) => createOsChannel(ctx),
  (ctx) => createLauncherChannel(ctx),
  (ctx) => createPathsChannel(ctx),
  (ctx) => prefsChannel(ctx),
  (ctx) => createHttpChannel(ctx),
  (ctx) => createSecureChannel(ctx),
  (ctx) => createConfigChannel(ctx),
  (ctx) => createRdpFilesChannel(ctx),
  (ctx) => createFilesChannel(ctx),
];
