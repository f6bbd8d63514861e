// What the host needs from an engine: answer a method call and push events.
// The stand-in engine (sim/engine) is the default; a real engine would sit
// behind the same interface.

import type { WireError } from "../src/platform/protocol";

export type EngineReply =
  | { kind: "value"; value: unknown }
  | { kind: "error"; error: WireError }
  /** The engine does not know the method. */
  | { kind: "missing" };

export interface EngineAdapter {
  /** A short label for the host's start-up line. */
  readonly description: string;
  call(method: string, args: Record<string, unknown> | null): Promise<EngineReply>;
  /** Subscribes to the engine's events (JSON texts); returns the unsubscribe. */
  onEvent(listener: (event: string) => void): () => void;
  /**
   * Starts handing the frames of an engine texture (each an encoded frame
   * message of the protocol) to `onFrame`; returns the detach, or null when
   * the engine has no such texture. Engines without textures leave it out.
   */
  attachTexture?(textureId: number, onFrame: (message: Uint8Array) => void): (() => void) | null;
  close(): Promise<void>;
}
