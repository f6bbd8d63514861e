// Platform channels as the client sees them: named method channels that answer a
// call with a value or an error, and broadcast event channels.

import type { WireError } from "./protocol";

/** The platform (or the engine behind it) rejected a call. */
export class PlatformException extends Error {
  readonly code: string | null;
  readonly platformMessage: string | null;
  constructor(code: string | null, message: string | null) {
    super(message ?? code ?? "platform error");
    this.name = "PlatformException";
    this.code = code;
    this.platformMessage = message;
  }
  static fromWire(error: WireError): PlatformException {
    return new PlatformException(error.code ?? null, error.message ?? null);
  }
}

/** The channel exists but does not know the method. */
export class MissingMethodException extends Error {
  readonly channel: string;
  readonly method: string;
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = "MissingMethodException";
    this.channel = channel;
    this.method = method;
  }
}

/** The connection to the platform host is down; nothing was sent. */
export class HostUnavailableException extends Error {
  constructor(message = "The Talvora host is not connected") {
    super(message);
    this.name = "HostUnavailableException";
  }
}

export type ChannelArgs = Record<string, unknown>;

export interface MethodChannel {
  readonly name: string;
  /** Resolves with the reply (null when the platform answered nothing). */
  invoke(method: string, args?: ChannelArgs | null): Promise<unknown>;
}

export interface Subscription {
  cancel(): void;
}

/** A broadcast stream: many listeners, errors delivered without ending it. */
export interface Stream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription;
}

export interface EventChannel {
  readonly name: string;
  receiveBroadcastStream(): Stream<unknown>;
}

/** Provides channels by name; the real one speaks to the host, tests use fakes. */
export interface ChannelProvider {
  methodChannel(name: string): MethodChannel;
  eventChannel(name: string): EventChannel;
}
