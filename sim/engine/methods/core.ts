// The engine's core methods: bring the node up and down, report its status,
// itself and its peers, name the device, log out and forget route preferences.

import { endEngineRun } from "../state/run-end";
import {
  flagArg,
  type SimEngineContext,
  type SimMethodTable,
  SimPlatformError,
  textArg,
} from "../sim-engine-context";
import { newLoginUrl } from "../login-url";
import { peerRecord, selfStatusRecord, statusRecord } from "../status-report";
import { forgetEngineServices } from "../state/family-state";
import { okReply } from "./family-args";

/**
 * `Error` is not active, so `up` can be retried after a refused key without a `down` first.
 * `NeedsLogin` is active and blocks a second `up`.
 */
function isActive(ctx: SimEngineContext): boolean {
  const state = ctx.world.engine.state;
  return state === "Starting" || state === "Running" || state === "NeedsLogin";
}

function becomeRunning(ctx: SimEngineContext): void {
  const e = ctx.world.engine;
  e.state = "Running";
  e.error = "";
  e.loginURL = "";
  e.runningSince = ctx.now();
  ctx.pushStatus();
}

/**
 * Each call makes a new address with 16 random hex digits, so an address handed out earlier is
 * replaced.
 */
function needLogin(ctx: SimEngineContext): void {
  const e = ctx.world.engine;
  e.state = "NeedsLogin";
  e.loginURL = newLoginUrl(e.controlURL);
  e.runningSince = null;
  ctx.pushStatus();
}

/**
 * The delayed second half of `up`. With a key the verifier decides; without one, a device
 * registered earlier goes straight to Running and any other has to log in.
 */
async function finishStart(ctx: SimEngineContext, generation: number, authKey: string): Promise<void> {
  const e = ctx.world.engine;
  // The state alone is not enough: after a `down` and another `up` during the wait it reads
  // Starting again, and only the generation tells the two starts apart.
  const stillThisStart = () => e.startGeneration === generation && e.state === "Starting";
  if (authKey !== "") {
    const verdict = await ctx.verifier.verify({ authKey, hostname: e.hostname });
    // The world may have changed while the verifier was awaited, so a late verdict is dropped
    // before it can touch the newer state.
    if (!stillThisStart()) return;
    if (!verdict.ok) {
      e.state = "Error";
      e.error = verdict.message;
      ctx.pushStatus();
      return;
    }
    e.registered = true;
    e.userName = verdict.userName;
    if (verdict.node) {
      const self = ctx.world.self;
      self.id = verdict.node.nodeId;
      // An empty address in the verdict keeps the one the device already has.
      self.ipv4 = verdict.node.ipv4 || self.ipv4;
      self.ipv6 = verdict.node.ipv6 || self.ipv6;
    }
    becomeRunning(ctx);
    return;
  }
  if (!stillThisStart()) return;
  if (e.registered) becomeRunning(ctx);
  else needLogin(ctx);
}

/**
 * The clean-up runs even when the engine is already stopped; only the state change and its status
 * push are skipped then.
 */
function stop(ctx: SimEngineContext): void {
  const e = ctx.world.engine;
  ctx.cancelScheduled();
  forgetEngineServices(ctx.world);
  endEngineRun(ctx.world);
  if (e.state === "Stopped") return;
  e.state = "Stopped";
  e.error = "";
  e.loginURL = "";
  e.runningSince = null;
  ctx.pushStatus();
}

/** Traffic grows a little with every look at the peers while the node runs. */
function advanceTraffic(ctx: SimEngineContext): void {
  for (const peer of ctx.world.devices) {
    if (!peer.online) continue;
    // Peer ids must be numeric strings. For id "2" the step is 1024 + 512 = 1536: the peer
    // receives 3072 and sends 1536, and the engine's totals take the same amounts mirrored.
    const step = 1024 + Number(peer.id) * 256;
    peer.rxBytes += step * 2;
    peer.txBytes += step;
    ctx.world.engine.rxBytes += step;
    ctx.world.engine.txBytes += step * 2;
  }
}

export const coreMethods: SimMethodTable = {
  up(args, ctx) {
    const controlURL = textArg(args, "controlURL");
    const authKey = textArg(args, "authKey");
    const hostname = textArg(args, "hostname");
    const useSystemTun = flagArg(args, "useSystemTun");
    const world = ctx.world;
    const e = world.engine;
    // The refusals come before any change, so a rejected `up` leaves the current run and its
    // settings as they were.
    if (isActive(ctx)) throw new SimPlatformError("embedded_error", "tsnet: engine already running");
    if (useSystemTun && world.elevation === "denied") {
      throw new SimPlatformError("needs_elevation", "system TUN needs elevation (administrator rights)");
    }
    if (useSystemTun && world.elevation === "relaunching") {
      throw new SimPlatformError(
        "needs_elevation",
        "asking for administrator rights, relaunching the engine",
      );
    }
    // Timers and the previous run are cleared first and the generation is read afterwards, so
    // `finishStart` compares against the number that belongs to this start.
    ctx.cancelScheduled();
    endEngineRun(ctx.world);
    const generation = e.startGeneration;
    e.controlURL = controlURL;
    e.hostname = hostname || e.hostname || "talvora";
    e.useSystemTun = useSystemTun;
    e.state = "Starting";
    e.error = "";
    e.loginURL = "";
    ctx.pushStatus();
    // `up` returns before the outcome is known; success, refusal or the need to log in arrives
    // later as a pushed status.
    ctx.schedule(world.startDelayMs, () => finishStart(ctx, generation, authKey));
    return null;
  },

  down(_args, ctx) {
    stop(ctx);
    return null;
  },

  status(_args, ctx) {
    return JSON.stringify(statusRecord(ctx.world));
  },

  selfStatus(_args, ctx) {
    return JSON.stringify(selfStatusRecord(ctx.world, ctx.now()));
  },

  peers(_args, ctx) {
    // Outside Running the list is empty and no traffic is added.
    if (ctx.world.engine.state !== "Running") return "[]";
    advanceTraffic(ctx);
    return JSON.stringify(ctx.world.devices.map((peer) => peerRecord(ctx.world, peer)));
  },

  deviceId(_args, ctx) {
    return ctx.world.deviceId;
  },

  deviceName(_args, ctx) {
    return ctx.world.engine.hostname;
  },

  logout(_args, ctx) {
    const e = ctx.world.engine;
    e.registered = false;
    e.userName = "";
    e.exitNodeID = "";
    // Only a running or starting engine moves to NeedsLogin here. In the other states the
    // registration is forgotten but the state stays, so a stopped engine asks for login at its
    // next keyless `up`.
    if (e.state === "Running" || e.state === "Starting") {
      ctx.cancelScheduled();
      endEngineRun(ctx.world);
      needLogin(ctx);
    }
    return okReply();
  },

  clearRoutePrefs(_args, ctx) {
    const e = ctx.world.engine;
    // Compared before the reset, since afterwards nothing would show whether a preference had been
    // set.
    const changed = e.exitNodeID !== "" || e.acceptRoutes || e.advertiseExit || e.advertiseRoutes.length > 0;
    e.exitNodeID = "";
    e.acceptRoutes = false;
    e.advertiseExit = false;
    e.advertiseRoutes = [];
    if (changed && e.state !== "Stopped") ctx.pushStatus();
    return okReply();
  },
};
