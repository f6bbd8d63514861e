// The engine's network features and local services: ping, exit node, routes,
// wake-on-LAN, the local proxy and the system proxy switch, this device's
// remote-execution, file-sharing and desk-stream services, and HTTP carried
// by the engine.

import { type SimEngineContext, type SimMethodTable, flagArg, textArg } from "../sim-engine-context";
import type { SimDevice } from "../sim-world";
import { familyState } from "../state/family-state";
import { PHONE_SHARED_STORAGE } from "../state/file-storage";
import { findPeer } from "../state/peer-lookup";
import { intArg, isEngineRunning, NOT_RUNNING_ERROR, okReply, refusal, wait } from "./family-args";
import { deskViewersEvent } from "./desk";
import { isLoopbackUrl, performLoopbackRequest } from "./loopback-http";

/**
 * `ping` uses this only when the call gives no `timeoutMs`. A 0 that is passed through is kept,
 * since `??` replaces only null and undefined.
 */
const DEFAULT_PING_TIMEOUT_MS = 5000;
/** A call never waits longer than this, whatever time-out it asks for. */
const MAX_WAIT_MS = 30_000;
/**
 * These four ports appear in the status replies only while their service runs; otherwise the reply
 * gives 0.
 */
const MESH_EXEC_PORT = 5022;
const MESH_FS_PORT = 5023;
const DESK_VIDEO_PORT = 5030;
const DESK_CTL_PORT = 5031;

const PROXY_MODES = new Set(["socks5", "http", "both"]);
const IPV4_CIDR = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})\/(\d{1,2})$/;
const MAC = /^[0-9a-f]{2}([:-][0-9a-f]{2}){5}$/i;

/** A peer's round trip: direct paths are quick, relayed ones slower; a little jitter. */
function latencyOf(peer: SimDevice): number {
  // The id picks the base, so a peer keeps roughly the same latency from call to call. For id "2"
  // a direct path gives 3 + 2 * 2 = 7 ms and a relayed one 28 + 2 * 6 = 40 ms, before up to 3 ms
  // of jitter. The id must read as a number, or the result is NaN.
  const base = peer.relay === "" ? 3 + (Number(peer.id) % 7) * 2 : 28 + (Number(peer.id) % 5) * 6;
  return Math.round((base + Math.random() * 3) * 100) / 100;
}

/**
 * For settings that may change while the engine is down: the new value is stored either way, and a
 * stopped engine just sends no status. Any state other than "Stopped" gets the push.
 */
function pushIfActive(ctx: SimEngineContext): void {
  if (ctx.world.engine.state !== "Stopped") ctx.pushStatus();
}

function isIpv4Cidr(route: string): boolean {
  const match = IPV4_CIDR.exec(route);
  if (!match) return false;
  const octets = match.slice(1, 5).map(Number);
  const bits = Number(match[5]);
  return octets.every((o) => o <= 255) && bits <= 32;
}

/** "127.0.0.1:1080": a loopback host and a port. */
function parseListenAddr(addr: string): { host: string; port: number } | null {
  const match = /^(127(?:\.\d{1,3}){3}|localhost|\[::1\]):(\d{1,5})$/.exec(addr);
  if (!match) return null;
  const port = Number(match[2]);
  if (port < 1 || port > 65535) return null;
  return { host: match[1] ?? "", port };
}

/**
 * `running` is worked out at each call from the stored wish and the engine's state. A proxy
 * configured before the engine stopped therefore shows as running again once the engine does, as
 * long as `configured` stays set.
 */
function proxyReply(ctx: SimEngineContext): string {
  const proxy = familyState(ctx.world).network.proxy;
  const running = proxy.configured && isEngineRunning(ctx);
  return JSON.stringify({ running, mode: running ? proxy.mode : "", addr: running ? proxy.addr : "" });
}

function meshExecReply(ctx: SimEngineContext, error = ""): string {
  const running = familyState(ctx.world).network.meshExec.enabled && isEngineRunning(ctx);
  return JSON.stringify({ running, port: running ? MESH_EXEC_PORT : 0, error });
}

/**
 * The folder and the write flag are reported even while the service is off; only the port drops to
 * 0.
 */
function meshFsReply(ctx: SimEngineContext, error = ""): string {
  const fs = familyState(ctx.world).network.meshFs;
  const running = fs.enabled && isEngineRunning(ctx);
  return JSON.stringify({
    running,
    writable: fs.writable,
    port: running ? MESH_FS_PORT : 0,
    rootDir: fs.rootDir,
    error,
  });
}

function deskHostReply(ctx: SimEngineContext, error = ""): string {
  const host = familyState(ctx.world).network.deskHost;
  if (!host.supported) {
    return JSON.stringify({
      ok: false,
      running: false,
      supported: false,
      errorCode: "host_unsupported",
      error: error || "desk-stream hosting is not available on this platform",
    });
  }
  // `ok` follows the error text alone, so a plain status call on a supported host is `ok` even
  // when nothing is running.
  const running = host.enabled && isEngineRunning(ctx);
  return JSON.stringify({
    ok: error === "",
    running,
    supported: true,
    videoPort: running ? DESK_VIDEO_PORT : 0,
    ctlPort: running ? DESK_CTL_PORT : 0,
    errorCode: "",
    error,
  });
}

export const networkMethods: SimMethodTable = {
  async ping(args, ctx) {
    const target = textArg(args, "target");
    const timeoutMs = intArg(args, "timeoutMs") ?? DEFAULT_PING_TIMEOUT_MS;
    if (!isEngineRunning(ctx)) return JSON.stringify({ ok: false, error: NOT_RUNNING_ERROR });
    const peer = findPeer(ctx.world, target);
    if (!peer) return JSON.stringify({ ok: false, error: `no peer matches ${JSON.stringify(target)}` });
    const latencyMs = latencyOf(peer);
    // An offline peer and one slower than the time-out end alike. The wait is capped but the
    // message is not: a `timeoutMs` of 60000 waits 30 seconds and still reports 60000ms.
    if (!peer.online || latencyMs > timeoutMs) {
      await wait(Math.min(timeoutMs, MAX_WAIT_MS));
      return JSON.stringify({ ok: false, error: `ping ${target} timed out after ${timeoutMs}ms` });
    }
    // Waits as long as the latency it reports, so the time a caller measures agrees with the
    // reply.
    await wait(latencyMs);
    const via = peer.relay === "" ? "direct" : `DERP(${peer.relay})`;
    return JSON.stringify({ ok: true, latencyMs, via });
  },

  setExitNode(args, ctx) {
    const nodeID = textArg(args, "nodeID");
    const e = ctx.world.engine;
    // An empty id means "stop using an exit node". It works with the engine stopped, as do the
    // other route and exit-node settings, because none of them asks whether it runs.
    if (nodeID === "") {
      if (e.exitNodeID !== "") {
        e.exitNodeID = "";
        pushIfActive(ctx);
      }
      return okReply();
    }
    // Takes the exact id, not a name as `ping` does through `findPeer`. Being online is not
    // required, so an offline peer can be chosen.
    const peer = ctx.world.devices.find((d) => d.id === nodeID);
    if (!peer) return refusal(`no peer with id ${nodeID}`, { errorCode: "exit_node_unknown_peer" });
    if (!peer.exitNodeOption) {
      return refusal(`${peer.hostname} does not offer itself as an exit node`, {
        errorCode: "exit_node_not_offered",
      });
    }
    // Using an exit node and being one exclude each other. `setAdvertiseExitNode` holds the other
    // half of this rule, so a change to one check needs the same change in the other.
    if (e.advertiseExit) {
      return refusal("this device offers itself as an exit node and cannot use one", {
        errorCode: "exit_node_use_conflicts_advertise",
      });
    }
    // Choosing the node already in use succeeds without a push, so repeated calls cause no
    // needless status events.
    if (e.exitNodeID !== nodeID) {
      e.exitNodeID = nodeID;
      pushIfActive(ctx);
    }
    return okReply();
  },

  setAdvertiseExitNode(args, ctx) {
    const enable = flagArg(args, "enable");
    const e = ctx.world.engine;
    // Only switching on can conflict; switching off goes through whatever exit node is set.
    if (enable && e.exitNodeID !== "") {
      return refusal("this device uses an exit node and cannot offer itself as one", {
        errorCode: "exit_node_advertise_conflicts_use",
      });
    }
    if (e.advertiseExit !== enable) {
      e.advertiseExit = enable;
      pushIfActive(ctx);
    }
    return okReply();
  },

  setAcceptRoutes(args, ctx) {
    const enable = flagArg(args, "enable");
    const e = ctx.world.engine;
    if (e.acceptRoutes !== enable) {
      e.acceptRoutes = enable;
      pushIfActive(ctx);
    }
    return okReply();
  },

  setAdvertiseRoutes(args, ctx) {
    const text = textArg(args, "routes");
    const routes = text
      .split(",")
      .map((r) => r.trim())
      .filter((r) => r !== "");
    // All or nothing: one bad entry refuses the whole list before the engine's routes are touched.
    const bad = routes.find((r) => !isIpv4Cidr(r));
    if (bad !== undefined) return refusal(`invalid route ${JSON.stringify(bad)}: expected an IPv4 CIDR`);
    const e = ctx.world.engine;
    // The comparison is by order as well as content, so the same routes in another order count as
    // a change and are pushed.
    if (e.advertiseRoutes.join(",") !== routes.join(",")) {
      e.advertiseRoutes = routes;
      pushIfActive(ctx);
    }
    return okReply();
  },

  wakePeer(args, ctx) {
    const mac = textArg(args, "mac");
    if (!MAC.test(mac)) {
      return JSON.stringify({ ok: [], failed: [], tried: 0, error: `invalid hardware address ${mac}` });
    }
    if (!isEngineRunning(ctx))
      return JSON.stringify({ ok: [], failed: [], tried: 0, error: NOT_RUNNING_ERROR });
    // "AA-BB-CC-00-11-22" becomes "aa:bb:cc:00:11:22". The devices' own addresses are only
    // lower-cased for the comparison, so they must be stored with colons.
    const wanted = mac.toLowerCase().replaceAll("-", ":");
    const relays = ctx.world.devices.filter((d) => d.online).map((d) => `via ${d.hostname}`);
    // One broadcast plus one send through each online device: with two online, `tried` is 3. The
    // reply does not tell whether any device owns the address.
    const sentTo = ["255.255.255.255:9", ...relays];
    const sleeper = ctx.world.devices.find((d) => d.macs.some((m) => m.toLowerCase() === wanted));
    if (sleeper && !sleeper.online) {
      // The woken machine joins the network a few seconds later.
      ctx.schedule(3000, () => {
        // Three seconds on, the device may have come online by other means or been removed from
        // the world; either way there is nothing left to wake.
        if (sleeper.online || !ctx.world.devices.includes(sleeper)) return;
        sleeper.online = true;
        sleeper.lastSeen = new Date(ctx.now()).toISOString();
        // The device wakes even if the engine stopped meanwhile; only the push depends on it.
        if (isEngineRunning(ctx)) ctx.pushStatus();
      });
    }
    return JSON.stringify({ ok: sentTo, failed: [], tried: sentTo.length, error: "" });
  },

  startProxy(args, ctx) {
    const mode = textArg(args, "mode");
    const listenAddr = textArg(args, "listenAddr");
    if (!PROXY_MODES.has(mode))
      return JSON.stringify({ running: false, error: `unknown proxy mode ${mode}` });
    if (parseListenAddr(listenAddr) === null) {
      return JSON.stringify({ running: false, error: `invalid listen address ${listenAddr}` });
    }
    if (!isEngineRunning(ctx)) return JSON.stringify({ running: false, error: NOT_RUNNING_ERROR });
    const proxy = familyState(ctx.world).network.proxy;
    // The proxy is held twice, in the family state that `proxyReply` reads and in the engine's own
    // fields. `startProxy` and `stopProxy` must update both, or the two would disagree.
    proxy.configured = true;
    proxy.mode = mode;
    proxy.addr = listenAddr;
    const e = ctx.world.engine;
    if (e.proxyMode !== mode || e.proxyAddr !== listenAddr) {
      e.proxyMode = mode;
      e.proxyAddr = listenAddr;
      ctx.pushStatus();
    }
    return proxyReply(ctx);
  },

  stopProxy(_args, ctx) {
    const proxy = familyState(ctx.world).network.proxy;
    proxy.configured = false;
    proxy.mode = "";
    proxy.addr = "";
    // Stopping is allowed with the engine down, so the push goes through `pushIfActive`;
    // `startProxy` has already checked the engine and pushes directly.
    const e = ctx.world.engine;
    if (e.proxyMode !== "" || e.proxyAddr !== "") {
      e.proxyMode = "";
      e.proxyAddr = "";
      pushIfActive(ctx);
    }
    return proxyReply(ctx);
  },

  proxyStatus(_args, ctx) {
    return proxyReply(ctx);
  },

  setSystemProxy(args, ctx) {
    const enable = flagArg(args, "enable");
    const proxyUrl = textArg(args, "proxyUrl");
    if (enable && proxyUrl === "") {
      return JSON.stringify({ applied: false, available: true, error: "no proxy address given" });
    }
    // Recorded only: the machine's own proxy settings are never touched.
    familyState(ctx.world).network.systemProxy = { enabled: enable, url: enable ? proxyUrl : "" };
    return JSON.stringify({ applied: true, available: true, error: "" });
  },

  enableMeshExec(args, ctx) {
    const enable = flagArg(args, "enable");
    // Stored before the engine is checked: with the engine stopped the caller gets an error, yet
    // the wish stays and counts as soon as the engine runs.
    familyState(ctx.world).network.meshExec.enabled = enable;
    return meshExecReply(ctx, enable && !isEngineRunning(ctx) ? NOT_RUNNING_ERROR : "");
  },

  meshExecStatus(_args, ctx) {
    return meshExecReply(ctx);
  },

  async enableMeshFS(args, ctx) {
    const enable = flagArg(args, "enable");
    const writable = flagArg(args, "writable");
    const rootDir = textArg(args, "rootDir");
    const fs = familyState(ctx.world).network.meshFs;
    if (enable && rootDir === "") return meshFsReply(ctx, "no shared folder chosen");
    if (enable && rootDir !== PHONE_SHARED_STORAGE) {
      // Only the phone's shared storage exists on this stand-in device.
      fs.enabled = false;
      // The refused path is remembered and shows in later status replies, while `writable` keeps
      // its former value.
      fs.rootDir = rootDir;
      return meshFsReply(ctx, "shared folder not found");
    }
    // Awaited before any field changes, so a failure to provide the folder leaves the previous
    // settings in place.
    if (enable) await familyState(ctx.world).files.sharedStorageDir();
    fs.enabled = enable;
    fs.writable = writable;
    // Switching off without naming a folder keeps the last one.
    if (rootDir !== "") fs.rootDir = rootDir;
    return meshFsReply(ctx, enable && !isEngineRunning(ctx) ? NOT_RUNNING_ERROR : "");
  },

  meshFSStatus(_args, ctx) {
    return meshFsReply(ctx);
  },

  setMeshFSWritable(args, ctx) {
    familyState(ctx.world).network.meshFs.writable = flagArg(args, "writable");
    return meshFsReply(ctx);
  },

  enableDeskStream(args, ctx) {
    const enable = flagArg(args, "enable");
    const host = familyState(ctx.world).network.deskHost;
    // Returns before anything is stored, so an unsupported host never becomes enabled here.
    if (!host.supported) return deskHostReply(ctx);
    host.enabled = enable;
    if (!enable) {
      // Switching off ends every viewer's session, and the viewers list says so.
      familyState(ctx.world).desk.hostViewers = [];
      ctx.emitEvent(deskViewersEvent(ctx.world));
    }
    return deskHostReply(ctx, enable && !isEngineRunning(ctx) ? NOT_RUNNING_ERROR : "");
  },

  deskStreamStatus(_args, ctx) {
    return deskHostReply(ctx);
  },

  async nativeHTTP(args, ctx) {
    const method = textArg(args, "method");
    const url = textArg(args, "url");
    const headersJSON = textArg(args, "headersJSON");
    const body = textArg(args, "body");
    if (!isEngineRunning(ctx)) return refusal(NOT_RUNNING_ERROR);
    // The stand-in reaches only this machine; anything else is a transport
    // failure, so the client takes its direct road.
    if (!isLoopbackUrl(url)) return refusal("no route to host through the tunnel");
    return JSON.stringify(await performLoopbackRequest({ method, url, headersJSON, body }));
  },
};
