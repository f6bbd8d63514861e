// How the host offers its own platform channels. Each channel lives in a module
// of its own under host/channels and is listed in host/channels/index.ts.

import type { WireError } from "../src/platform/protocol";

/** Thrown by a host method to answer the call with a platform error. */
export class HostChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
  toWire(): WireError {
    return { code: this.code, message: this.message };
  }
}

export type HostMethod = (args: Record<string, unknown> | null) => unknown | Promise<unknown>;

/** What a host channel module receives when the host starts. */
export interface HostContext {
  /** The host's data directory (created, owner-only). */
  dataDir: string;
  /** Host log lines (console); never pass secrets. */
  log: (line: string) => void;
  /** Broadcast an event to the current client session on a named event channel. */
  emit: (channel: string, data: unknown) => void;
  /** Host settings read from the environment. */
  settings: Readonly<Record<string, string | undefined>>;
}

export interface HostMethodChannel {
  /** Channel name, e.g. "talvora/prefs". */
  name: string;
  methods: Record<string, HostMethod>;
  /** The event channels it emits on; a client may listen only to channels someone emits on. */
  events?: readonly string[];
}

/** How host/channels/index.ts lists a channel: built once per host start. */
export type HostChannelFactory = (context: HostContext) => HostMethodChannel;
