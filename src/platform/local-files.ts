// Files on this device that the client itself handles (staged picks, saved
// drops), through the host's files channel. The host answers only for paths
// inside the application's own folders; anything else is refused with
// `OUTSIDE_APP_FOLDERS_CODE`.

import type { ChannelProvider, MethodChannel } from "./channel";

export const FILES_CHANNEL = "talvora/files";

/** The host's error code for a path outside the application's folders. */
export const OUTSIDE_APP_FOLDERS_CODE = "OUTSIDE_APP_FOLDERS";

export interface LocalFiles {
  /** Whether a file or folder is at `path` (a link counts by what it points at). */
  exists(path: string): Promise<boolean>;
}

export class HostLocalFiles implements LocalFiles {
  private readonly channel: MethodChannel;

  constructor(provider: ChannelProvider) {
    this.channel = provider.methodChannel(FILES_CHANNEL);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.channel.invoke("exists", { path })) === true;
  }
}

/** Local files in memory, for tests: paths are plain keys. */
export class MemoryLocalFiles implements LocalFiles {
  readonly files = new Map<string, Uint8Array>();

  constructor(paths: Iterable<string> = []) {
    for (const path of paths) this.files.set(path, new Uint8Array());
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
}
