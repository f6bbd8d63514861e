// The client's `.rdp` folder (`RemoteDesktop` in the application support
// directory), through the host's `talvora/rdp-files` channel: plain file
// names only, text read as strict UTF-8, existing files replaced, never
// created.

import type { ChannelProvider, MethodChannel } from "./channel";
import { RDP_FILES_CHANNEL } from "./protocol";

export interface RdpFolder {
  /** The folder's absolute path. */
  folder(): Promise<string>;
  folderExists(): Promise<boolean>;
  /** Names of the regular files directly in the folder. */
  list(): Promise<string[]>;
  exists(name: string): Promise<boolean>;
  /** The file's text; a file that is not UTF-8 is an error. */
  readText(name: string): Promise<string>;
  /** Replaces an existing file's text; a missing file is an error. */
  writeText(name: string, text: string): Promise<void>;
  delete(name: string): Promise<void>;
}

export class HostRdpFolder implements RdpFolder {
  private readonly channel: MethodChannel;

  constructor(provider: ChannelProvider) {
    this.channel = provider.methodChannel(RDP_FILES_CHANNEL);
  }

  async folder(): Promise<string> {
    const path = await this.channel.invoke("folder");
    if (typeof path !== "string" || path === "") throw new Error("the host gave no .rdp folder");
    return path;
  }
  async folderExists(): Promise<boolean> {
    return (await this.channel.invoke("folderExists")) === true;
  }
  async list(): Promise<string[]> {
    const names = await this.channel.invoke("list");
    return Array.isArray(names) ? names.filter((name): name is string => typeof name === "string") : [];
  }
  async exists(name: string): Promise<boolean> {
    return (await this.channel.invoke("exists", { name })) === true;
  }
  async readText(name: string): Promise<string> {
    const text = await this.channel.invoke("readText", { name });
    if (typeof text !== "string") throw new Error(`${name} gave no text`);
    return text;
  }
  async writeText(name: string, text: string): Promise<void> {
    await this.channel.invoke("writeText", { name, text });
  }
  async delete(name: string): Promise<void> {
    await this.channel.invoke("delete", { name });
  }
}

/** An in-memory folder of bytes for tests, with the host's rules. */
export class MemoryRdpFolder implements RdpFolder {
  readonly files = new Map<string, Uint8Array>();
  present: boolean;
  /** The path `folder` gives; null makes it fail, like a host without a support directory. */
  path: string | null;
  private readonly decoder = new TextDecoder("utf-8", { fatal: true });

  constructor(
    options: { present?: boolean; path?: string | null; files?: Record<string, string | Uint8Array> } = {},
  ) {
    this.present = options.present ?? true;
    this.path = options.path === undefined ? "/data/support/RemoteDesktop" : options.path;
    for (const [name, content] of Object.entries(options.files ?? {})) {
      this.files.set(name, typeof content === "string" ? new TextEncoder().encode(content) : content);
    }
  }

  /** A file's text as stored (UTF-8), for assertions. */
  text(name: string): string | undefined {
    const bytes = this.files.get(name);
    return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
  }

  async folder(): Promise<string> {
    if (this.path === null) throw new Error("no application support directory");
    return this.path;
  }
  async folderExists(): Promise<boolean> {
    return this.present;
  }
  async list(): Promise<string[]> {
    this.requirePresent();
    return [...this.files.keys()];
  }
  async exists(name: string): Promise<boolean> {
    return this.present && this.files.has(name);
  }
  async readText(name: string): Promise<string> {
    return this.decoder.decode(this.existing(name));
  }
  async writeText(name: string, text: string): Promise<void> {
    this.existing(name);
    this.files.set(name, new TextEncoder().encode(text));
  }
  async delete(name: string): Promise<void> {
    this.existing(name);
    this.files.delete(name);
  }

  private requirePresent(): void {
    if (!this.present) throw new Error("no .rdp folder");
  }

  private existing(name: string): Uint8Array {
    this.requirePresent();
    const bytes = this.files.get(name);
    if (bytes === undefined) throw new Error(`${name} does not exist`);
    return bytes;
  }
}
