// Handing URLs and local files to the system's default applications, through
// the host's launcher channel.

import type { ChannelProvider, MethodChannel } from "./channel";
import { LAUNCHER_CHANNEL } from "./protocol";

export interface Launcher {
  /** Opens `path` with its default application; true when the system did. */
  openFile(path: string): Promise<boolean>;
  /** Opens `url` in the system browser (or its handler); true when the system did. */
  openUrl(url: string): Promise<boolean>;
  /** Shows the folder at `path` in the file manager; true when the system did. */
  openFolder(path: string): Promise<boolean>;
}

export interface HostLauncherOptions {
  /** The phone build never hands local files to another application. */
  readonly phoneBuild?: boolean;
}

/** The launcher over the host channel; every failure reads as "not opened". */
export class HostLauncher implements Launcher {
  private readonly channel: MethodChannel;
  private readonly phoneBuild: boolean;

  constructor(provider: ChannelProvider, options: HostLauncherOptions = {}) {
    this.channel = provider.methodChannel(LAUNCHER_CHANNEL);
    this.phoneBuild = options.phoneBuild ?? false;
  }

  async openFile(path: string): Promise<boolean> {
    if (this.phoneBuild) return false;
    return this.ask("openFile", { path });
  }

  openUrl(url: string): Promise<boolean> {
    return this.ask("openUrl", { url });
  }

  async openFolder(path: string): Promise<boolean> {
    if (this.phoneBuild) return false;
    return this.ask("openFolder", { path });
  }

  private async ask(method: string, args: Record<string, unknown>): Promise<boolean> {
    try {
      return (await this.channel.invoke(method, args)) === true;
    } catch {
      // The caller shows its own fallback message; there is nothing to retry.
      return false;
    }
  }
}

/** A scripted launcher for tests: records what it was asked and answers `result`. */
export class FakeLauncher implements Launcher {
  readonly openedFiles: string[] = [];
  readonly openedUrls: string[] = [];
  readonly openedFolders: string[] = [];

  constructor(
    public fileResult = true,
    public urlResult = true,
  ) {}

  async openFile(path: string): Promise<boolean> {
    this.openedFiles.push(path);
    return this.fileResult;
  }

  async openUrl(url: string): Promise<boolean> {
    this.openedUrls.push(url);
    return this.urlResult;
  }

  async openFolder(path: string): Promise<boolean> {
    this.openedFolders.push(path);
    return this.fileResult;
  }
}
