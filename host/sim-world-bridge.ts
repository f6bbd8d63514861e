// One simulated world for both stand-ins: the stand-in service sees the stand-in
// engine's devices, so the service's node list and the engine's peers agree,
// and node changes the service makes reach the engine.

import type { SimEngine } from "../sim/engine/sim-engine";
import { familyState } from "../sim/engine/state/family-state";
import type { RegisteredNode, SimWorldPort, WorldDevice } from "../sim/service/world-port";

/**
 * Keeps no copy of the world: each method reads it through the engine when called, so changes on
 * the engine's side show at the next call.
 */
export class SimWorldBridge implements SimWorldPort {
  constructor(private readonly engine: SimEngine) {}

  /**
   * Joins the shared devices with those only the service knows. A device without a service flag is
   * listed; only an explicit false hides it. Lists are copied so the service cannot alter the
   * engine's, and optional fields stay absent rather than undefined.
   */
  devices(): readonly WorldDevice[] {
    const { devices, serviceOnlyDevices } = this.engine.world;
    return [...devices, ...serviceOnlyDevices]
      .filter((d) => d.service !== false)
      .map((d) => ({
        nodeId: d.id,
        hostname: d.hostname,
        os: d.os,
        ipv4: d.ipv4,
        ipv6: d.ipv6,
        online: d.online,
        lastSeen: d.lastSeen,
        exitNodeOption: d.exitNodeOption,
        advertisedRoutes: [...d.primaryRoutes],
        macs: [...d.macs],
        ...(d.created !== undefined ? { created: d.created } : {}),
        ...(d.keyExpiry !== undefined ? { keyExpiry: d.keyExpiry } : {}),
        ...(d.forcedTags !== undefined ? { forcedTags: [...d.forcedTags] } : {}),
        ...(d.ownerDisplayName !== undefined ? { ownerDisplayName: d.ownerDisplayName } : {}),
        ...(d.share !== undefined ? { share: { ...d.share } } : {}),
      }));
  }

  /**
   * Answers for the engine's own node only; another device's id gives false even if that device is
   * online.
   */
  isNodeOnline(nodeId: string): boolean {
    const { engine, self } = this.engine.world;
    return engine.state === "Running" && engine.registered && self.id === nodeId;
  }

  /**
   * Adopting the service's id is what lets isNodeOnline and nodeRemoved recognise this node later.
   * An empty address leaves the old one in place.
   */
  nodeRegistered(node: RegisteredNode): void {
    const self = this.engine.world.self;
    self.id = node.nodeId;
    if (node.ipv4) self.ipv4 = node.ipv4;
    if (node.ipv6) self.ipv6 = node.ipv6;
  }

  /**
   * Looks only among the forwards of the engine's current start; null means not running or no such
   * forward.
   */
  ingressLocalPort(tsnetPort: number): number | null {
    const world = this.engine.world;
    if (world.engine.state !== "Running") return null;
    const forwards = familyState(world).forwards.ingressForwards(world.engine.startGeneration);
    return forwards.find((forward) => forward.tsnetPort === tsnetPort)?.localPort ?? null;
  }

  nodeRemoved(nodeId: string): void {
    if (this.engine.world.self.id === nodeId) this.engine.dropRegistration();
    else this.engine.removePeer(nodeId);
  }
}
