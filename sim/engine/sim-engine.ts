// The stand-in engine: answers the engine's method table from a simulated
// world and pushes status reports, in the host process. Tests and the host's
// `/__sim/engine` routes script it through the control methods below.

import { familyState } from "./state/family-state";
import { endEngineRun } from "./state/run-end";
import type { EngineAdapter, EngineReply, WireError } from "../../src/platform/protocol";
import { acceptAnyNonEmptyKey, type AuthKeyVerifier } from "./auth-key-verifier";
import { newLoginUrl } from "./login-url";
import { simMethodFamilies } from "./methods";
import { attachDeskTexture } from "./methods/desk-video";
import { createSimWorld } from "./sim-network";
import {
  type SimEngineContext,
  type SimMethodHandler,
  type SimMethodTable,
  SimPlatformError,
} from "./sim-engine-context";
import { type ElevationMode, isEngineStateName, type SimWorld } from "./sim-world";
import type { SeededDevice } from "./seeded-devices";
import { forgetEngineServices } from "./state/family-state";
import { statusRecord } from "./status-report";
import { readKeptShells, writeKeptShells } from "./state/kept-shells";

const SECRET_ARGUMENT_KEYS = ["authKey", "headersJSON", "headers", "body", "bodyBase64"] as const;

export interface SimEngineOptions {
  world?: SimWorld;
  verifier?: AuthKeyVerifier;
  families?: readonly SimMethodTable[];
}

export interface RecordedEngineCall {
  method: string;
  /** The arguments, with a non-empty auth key replaced: secrets are not kept. */
  args: Record<string, unknown> | null;
}

/** Fields of the status report a test may script; each must have the report's type. */
export interface StatusScript {
  state?: string;
  error?: string;
  loginURL?: string;
  hostname?: string;
  exitNodeID?: string;
  proxyMode?: string;
  proxyAddr?: string;
  acceptRoutes?: boolean;
  advertiseExit?: boolean;
  advertiseRoutes?: string[];
}

const SCRIPT_TEXT_KEYS = ["error", "loginURL", "hostname", "exitNodeID", "proxyMode", "proxyAddr"] as const;
const SCRIPT_FLAG_KEYS = ["acceptRoutes", "advertiseExit"] as const;
const MAX_RECORDED_CALLS = 500;
const ENGINE_LOST_ERROR: WireError = { code: "engine_unavailable", message: "the engine is not running" };

interface ScriptedFailure {
  error: WireError;
  /** Calls left to fail; Infinity until cleared. */
  remaining: number;
}

export class SimEngine implements EngineAdapter {
  readonly description = "stand-in engine (sim/engine)";
  readonly world: SimWorld;
  readonly calls: RecordedEngineCall[] = [];
  /** How often each method was called since the start; unlike the record, never trimmed. */
  readonly callCounts = new Map<string, number>();
  private readonly methods = new Map<string, SimMethodHandler>();
  private readonly listeners = new Set<(event: string) => void>();
  private readonly failures = new Map<string, ScriptedFailure>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly context: SimEngineContext;
  private closed = false;

  constructor(options: SimEngineOptions = {}) {
    this.world = options.world ?? createSimWorld();
    for (const family of options.families ?? simMethodFamilies) {
      for (const [name, handler] of Object.entries(family)) this.methods.set(name, handler);
    }
    this.context = {
      world: this.world,
      verifier: options.verifier ?? acceptAnyNonEmptyKey,
      pushStatus: () => this.pushStatus(),
      emitEvent: (text) => this.emit(text),
      schedule: (delayMs, task) => this.schedule(delayMs, task),
      cancelScheduled: () => this.cancelScheduled(),
      now: () => Date.now(),
    };
  }

  async call(method: string, args: Record<string, unknown> | null): Promise<EngineReply> {
    this.record(method, args);
    if (this.world.lost) return { kind: "error", error: ENGINE_LOST_ERROR };
    const failure = this.failures.get(method);
    if (failure) {
      failure.remaining -= 1;
      if (failure.remaining <= 0) this.failures.delete(method);
      return { kind: "error", error: failure.error };
    }
    const handler = this.methods.get(method);
    if (!handler) return { kind: "missing" };
    try {
      const value = await handler(args ?? {}, this.context);
      return { kind: "value", value: value === undefined ? null : value };
    } catch (error) {
      if (error instanceof SimPlatformError) {
        return { kind: "error", error: { code: error.code, message: error.message } };
      }
      return { kind: "error", error: { code: "embedded_error", message: String(error) } };
    }
  }

  attachTexture(textureId: number, onFrame: (message: Uint8Array) => void): (() => void) | null {
    if (this.closed || this.world.lost) return null;
    return attachDeskTexture(this.context, textureId, onFrame);
  }

  onEvent(listener: (event: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.cancelScheduled();
    const state = familyState(this.world);
    await state.forwards.endRun();
    this.listeners.clear();
    // The peers' shells outlive this run, as a real peer's outlive this device's app.
    const dataDir = state.files.hostDataDir;
    if (dataDir !== null) {
      // Shells of an earlier run that no tab asked for this time are kept too.
      if (!state.exec.keptShellsRead) state.exec.takeUpKeptShells(await readKeptShells(dataDir));
      await writeKeptShells(dataDir, state.exec.shellsToKeep()).catch(() => {});
    }
  }

  // ── Control surface ──────────────────────────────────────────────────────

  /** Changes fields of the engine's status and pushes a report. */
  scriptStatus(script: StatusScript): void {
    const e = this.world.engine;
    const raw = script as Record<string, unknown>;
    if (raw.state !== undefined) {
      if (!isEngineStateName(raw.state)) throw new TypeError(`unknown engine state: ${String(raw.state)}`);
    }
    for (const key of SCRIPT_TEXT_KEYS) {
      if (raw[key] !== undefined && typeof raw[key] !== "string")
        throw new TypeError(`${key} must be a string`);
    }
    for (const key of SCRIPT_FLAG_KEYS) {
      if (raw[key] !== undefined && typeof raw[key] !== "boolean")
        throw new TypeError(`${key} must be a boolean`);
    }
    const routes = raw.advertiseRoutes;
    if (routes !== undefined && !(Array.isArray(routes) && routes.every((r) => typeof r === "string"))) {
      throw new TypeError("advertiseRoutes must be a list of strings");
    }
    if (isEngineStateName(raw.state) && raw.state !== e.state) {
      this.cancelScheduled();
      endEngineRun(this.world);
      e.state = raw.state;
      if (raw.state === "Running") {
        e.registered = true;
        e.runningSince = Date.now();
      } else {
        e.runningSince = null;
      }
    }
    for (const key of SCRIPT_TEXT_KEYS) {
      const value = raw[key];
      if (typeof value === "string") e[key] = value;
    }
    for (const key of SCRIPT_FLAG_KEYS) {
      const value = raw[key];
      if (typeof value === "boolean") e[key] = value;
    }
    if (Array.isArray(routes)) e.advertiseRoutes = routes.map(String);
    this.pushStatus();
  }

  /** A peer comes online or goes offline; returns false for an unknown id. */
  setPeerOnline(id: string, online: boolean): boolean {
    const peer = [...this.world.devices, ...this.world.serviceOnlyDevices].find((d) => d.id === id);
    if (!peer) return false;
    if (peer.online === online) return true;
    peer.online = online;
    peer.lastSeen = new Date().toISOString();
    if (this.world.engine.state === "Running") this.pushStatus();
    return true;
  }

  /** The next `times` calls of `method` fail with the platform error (Infinity: until cleared). */
  failMethod(method: string, error: { code: string; message?: string | null }, times = 1): void {
    const remaining = times > 0 ? times : Number.POSITIVE_INFINITY;
    this.failures.set(method, { error: { code: error.code, message: error.message ?? null }, remaining });
  }

  clearFailures(): void {
    this.failures.clear();
  }

  /** The engine dies: it reports an error once, then answers nothing but errors until restored. */
  loseEngine(message = "the engine stopped unexpectedly"): void {
    this.cancelScheduled();
    const e = this.world.engine;
    endEngineRun(this.world);
    e.state = "Error";
    e.error = message;
    e.runningSince = null;
    forgetEngineServices(this.world);
    this.pushStatus();
    this.world.lost = true;
  }

  /** A fresh engine after a loss: stopped, with its registration kept. */
  restoreEngine(): void {
    if (!this.world.lost) return;
    this.world.lost = false;
    const e = this.world.engine;
    e.state = "Stopped";
    e.error = "";
    e.loginURL = "";
    this.pushStatus();
  }

  /** The control server deleted a peer: it leaves the network. */
  removePeer(id: string): boolean {
    const removed = this.dropDevices(new Set([id]));
    if (removed && this.world.engine.state === "Running") this.pushStatus();
    return removed;
  }

  /**
   * Adds devices to the network; one with the id of a known device replaces
   * it. Those the engine does not see are kept for the service alone.
   */
  seedDevices(seeded: readonly SeededDevice[]): void {
    this.dropDevices(new Set(seeded.map((s) => s.device.id)));
    for (const { device, engine } of seeded) {
      (engine ? this.world.devices : this.world.serviceOnlyDevices).push(device);
    }
    if (this.world.engine.state === "Running") this.pushStatus();
  }

  /** Takes devices out of the network; unknown ids are ignored. */
  removeDevices(ids: readonly string[]): void {
    this.dropDevices(new Set(ids));
    if (this.world.engine.state === "Running") this.pushStatus();
  }

  private dropDevices(ids: ReadonlySet<string>): boolean {
    const before = this.world.devices.length + this.world.serviceOnlyDevices.length;
    this.world.devices = this.world.devices.filter((d) => !ids.has(d.id));
    this.world.serviceOnlyDevices = this.world.serviceOnlyDevices.filter((d) => !ids.has(d.id));
    return this.world.devices.length + this.world.serviceOnlyDevices.length < before;
  }

  /** The control server deleted this device's node: a running engine must log in again. */
  dropRegistration(): void {
    const e = this.world.engine;
    e.registered = false;
    e.userName = "";
    if (e.state !== "Running" && e.state !== "Starting") return;
    this.cancelScheduled();
    endEngineRun(this.world);
    e.state = "NeedsLogin";
    e.loginURL = newLoginUrl(e.controlURL);
    e.runningSince = null;
    this.pushStatus();
  }

  setElevation(mode: ElevationMode): void {
    this.world.elevation = mode;
  }

  /** The status report as the engine would answer it now. */
  currentStatus(): Record<string, unknown> {
    return statusRecord(this.world);
  }

  /** Pushes a typed engine event (a JSON text with a `type`), as a method family would. */
  emitEngineEvent(text: string): void {
    this.emit(text);
  }

  // ── Internals ────────────────────────────────────────────────────────────

  private pushStatus(): void {
    this.world.engine.eventSeq += 1;
    this.emit(JSON.stringify(statusRecord(this.world)));
  }

  private emit(text: string): void {
    for (const listener of [...this.listeners]) listener(text);
  }

  private schedule(delayMs: number, task: () => void | Promise<void>): void {
    if (this.closed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      void Promise.resolve()
        .then(task)
        .catch(() => {
          // A failing scripted step must not take the host down; the state stays as it was.
        });
    }, delayMs);
    this.timers.add(timer);
  }

  private cancelScheduled(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private record(method: string, args: Record<string, unknown> | null): void {
    // The call record is for tests to read back; it must never hold a secret:
    // `up` carries the auth key, `nativeHTTP` the bearer token and request body.
    let kept = args;
    if (args) {
      kept = { ...args };
      for (const key of SECRET_ARGUMENT_KEYS) {
        if (key in kept && kept[key] !== "" && kept[key] !== null && kept[key] !== undefined)
          kept[key] = "(redacted)";
      }
    }
    this.calls.push({ method, args: kept });
    this.callCounts.set(method, (this.callCounts.get(method) ?? 0) + 1);
    if (this.calls.length > MAX_RECORDED_CALLS) this.calls.splice(0, this.calls.length - MAX_RECORDED_CALLS);
  }
}
