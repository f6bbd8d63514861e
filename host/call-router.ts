// Answers a client's method call: the engine's channel goes to the engine
// adapter, every other name to the host's own channels.

import type { ClientFrame, EngineAdapter, HostFrame } from "../src/platform/protocol";
import { ENGINE_METHOD_CHANNEL } from "../src/platform/protocol";
import { HostChannelError, type HostMethodChannel } from "./channel-registry";

/**
 * Each call frame becomes one reply frame with the same id: a result, an error or a missing. The
 * constructor indexes the host's channels by name, and `route` then picks the engine adapter or a
 * handler from that index. Errors thrown by handlers are turned into error frames, while a
 * rejection from the engine adapter passes on to the caller of `route`.
 */
type CallFrame = Extract<ClientFrame, { t: "call" }>;

/**
 * What answers a call: a frame, or an engine's text reply that goes out
 * verbatim as a text-result frame (it is JSON already; escaping it again
 * would cost a pass over megabytes here and a second parse in the page).
 */
export type CallReply = HostFrame | { t: "text"; id: number; text: string };

export class CallRouter {
  private readonly channels = new Map<string, HostMethodChannel>();

  constructor(
    private readonly engine: EngineAdapter,
    channels: readonly HostMethodChannel[],
    private readonly log: (line: string) => void,
  ) {
    for (const channel of channels) {
      // The engine's name is refused too, since `route` tests for it first and such a channel
      // would never be reached.
      if (this.channels.has(channel.name) || channel.name === ENGINE_METHOD_CHANNEL) {
        throw new Error(`host channel ${channel.name} is registered twice`);
      }
      this.channels.set(channel.name, channel);
    }
  }

  async route(frame: CallFrame): Promise<CallReply> {
    const { id, channel, method, args } = frame;
    if (channel === ENGINE_METHOD_CHANNEL) {
      const reply = await this.engine.call(method, args);
      switch (reply.kind) {
        case "value":
          if (typeof reply.value === "string") return { t: "text", id, text: reply.value };
          return { t: "result", id, value: reply.value ?? null };
        case "error":
          return { t: "error", id, error: reply.error };
        case "missing":
          return { t: "missing", id };
      }
    }
    const hostChannel = this.channels.get(channel);
    if (!hostChannel || !Object.hasOwn(hostChannel.methods, method)) return { t: "missing", id };
    const handler = hostChannel.methods[method];
    if (typeof handler !== "function") return { t: "missing", id };
    try {
      const value = await handler(args);
      return { t: "result", id, value: value === undefined ? null : value };
    } catch (error) {
      if (error instanceof HostChannelError) return { t: "error", id, error: error.toWire() };
      const message = error instanceof Error ? error.message : String(error);
      // Only the channel, method and message: argument maps may carry secrets.
      this.log(`host: ${channel} ${method} failed: ${message}`);
      return { t: "error", id, error: { code: "host_error", message } };
    }
  }
}
