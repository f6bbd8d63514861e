// The operating system's network interfaces with their addresses, read through
// the host's `talvora/os` channel.

import type { ChannelProvider, MethodChannel } from "./channel";
import { OS_CHANNEL } from "./protocol";

export interface InterfaceAddress {
  readonly address: string;
  /** "IPv4" or "IPv6" as the host reports it. */
  readonly family: string;
}

export interface NetworkInterface {
  readonly name: string;
  readonly addresses: readonly InterfaceAddress[];
}

export interface NetworkInterfaces {
  /** Every interface the system reports; a failure of the lookup reaches the caller. */
  list(): Promise<readonly NetworkInterface[]>;
}

/** The host's answer must be a list of `{ name, addresses: [{ address, family }] }`. */
export class HostNetworkInterfaces implements NetworkInterfaces {
  private readonly channel: MethodChannel;

  constructor(provider: ChannelProvider) {
    this.channel = provider.methodChannel(OS_CHANNEL);
  }

  async list(): Promise<readonly NetworkInterface[]> {
    return parseNetworkInterfaces(await this.channel.invoke("networkInterfaces"));
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Reads the host's reply; anything of another shape fails. */
export function parseNetworkInterfaces(reply: unknown): readonly NetworkInterface[] {
  if (!Array.isArray(reply)) throw new TypeError("the interface list is not a list");
  return reply.map((entry): NetworkInterface => {
    if (!isObject(entry) || typeof entry.name !== "string" || !Array.isArray(entry.addresses)) {
      throw new TypeError("an interface entry has the wrong shape");
    }
    const addresses = entry.addresses.map((item): InterfaceAddress => {
      if (!isObject(item) || typeof item.address !== "string") {
        throw new TypeError("an interface address has the wrong shape");
      }
      return { address: item.address, family: typeof item.family === "string" ? item.family : "" };
    });
    return { name: entry.name, addresses };
  });
}

/** A fixed list for tests, or a scripted failure; `calls` counts the lookups. */
export class MemoryNetworkInterfaces implements NetworkInterfaces {
  calls = 0;

  constructor(
    public interfaces: readonly NetworkInterface[] = [],
    public failure: unknown = null,
  ) {}

  async list(): Promise<readonly NetworkInterface[]> {
    this.calls += 1;
    if (this.failure !== null) throw this.failure;
    return this.interfaces;
  }
}
