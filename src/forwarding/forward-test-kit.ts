// A scripted engine for the forwarding tests: every call is recorded, and
// each method's answer can be replaced per test.

import type { ActiveForwards } from "../engine/records/active-forwards";
import { type Peer, peerOf } from "../engine/records/peer";
import type { PortForwardOpenResult } from "../engine/records/port-forward-open-result";
import { MemoryPreferenceStore, type MemoryPreferenceSeed } from "../platform/memory-preferences";
import { MemoryRdpFolder } from "../platform/rdp-folder";
import { readSettingsValues, SettingsStore } from "../settings/settings-store";
import { createTunnelFixture, report } from "../tunnel/tunnel-test-kit";
import type { ForwardEngine } from "./forward-engine";
import { Forwarding } from "./forwarding";
import type { ForwardingServices } from "./forwarding-services";
import { PublicAccessService } from "./public-access-service";

/**
 * One recorded open. An omitted local port is stored as null, so tests compare against a single
 * form.
 */
export interface OpenCall {
  host: string;
  port: number;
  localPort: number | null;
}

/**
 * A successful reply unless fields say otherwise. Fields are replaced one by one: `openResult({
 * ok: false })` still carries the token and port 41234.
 */
export function openResult(fields: Partial<PortForwardOpenResult> = {}): PortForwardOpenResult {
  return { ok: true, token: "pf-1", localPort: 41234, error: "", ...fields };
}

export class ScriptedForwardEngine implements ForwardEngine {
  readonly opens: OpenCall[] = [];
  readonly closed: string[] = [];
  peersCalls = 0;
  activeCalls = 0;
  peerList: readonly Peer[] = [];
  /**
   * Reads `peerList` when called, so a test may assign the list after building the fixture.
   */
  peersHandler: () => Promise<readonly Peer[]> = async () => this.peerList;
  openHandler: (call: OpenCall) => Promise<PortForwardOpenResult> = async () => openResult();
  activeHandler: () => Promise<ActiveForwards> = async () => ({ byTarget: new Map(), withToken: [] });

  peers(): Promise<readonly Peer[]> {
    this.peersCalls += 1;
    return this.peersHandler();
  }
  openPortForward(host: string, port: number, localPort?: number | null): Promise<PortForwardOpenResult> {
    const call = { host, port, localPort: localPort ?? null };
    // Recorded before the handler runs, so an open that throws or stays pending still counts.
    this.opens.push(call);
    return this.openHandler(call);
  }
  /**
   * Closing has no handler and does not change what `activeForwards` answers; a test scripts that
   * separately.
   */
  async closePortForward(token: string): Promise<void> {
    this.closed.push(token);
  }
  activeForwards(): Promise<ActiveForwards> {
    this.activeCalls += 1;
    return this.activeHandler();
  }
}

/**
 * Ids start at 2: one address gives id "2" and hostname "peer-2".
 */
export function peersAt(...ipv4: string[]): Peer[] {
  return ipv4.map((address, i) => peerOf({ id: String(i + 2), hostname: `peer-${i + 2}`, ipv4: address }));
}

/** A forwarding object over a scripted engine, real settings in memory and a controller in the given state. */
export function forwardingFixture(
  options: { seed?: MemoryPreferenceSeed; state?: "running" | "stopped"; folder?: MemoryRdpFolder } = {},
) {
  // The seed has to be in the preferences before the next line, which reads the settings values
  // from them.
  const prefs = new MemoryPreferenceStore(options.seed ?? {});
  const settings = new SettingsStore(prefs, readSettingsValues(prefs));
  const engine = new ScriptedForwardEngine();
  // The controller's state comes from the start-up report, running unless the test asks for
  // "stopped".
  const tunnel = createTunnelFixture({ startupStatus: report(options.state ?? "running") });
  const folder = options.folder ?? new MemoryRdpFolder();
  const forwarding = new Forwarding(engine, settings, folder);
  return { prefs, settings, engine, folder, controller: tunnel.controller, forwarding };
}

const noNetwork = () => Promise.reject(new Error("no network in tests"));

/** The forwarding objects over scripted fakes, for screens drawn under `ForwardingServicesProvider`. */
export function forwardingTestServices(overrides: Partial<ForwardingServices> = {}): ForwardingServices {
  return {
    forwarding: overrides.forwarding ?? forwardingFixture().forwarding,
    publicAccess:
      overrides.publicAccess ??
      new PublicAccessService(
        { apiGet: noNetwork, apiPost: noNetwork, apiPatch: noNetwork, apiDelete: noNetwork },
        { openIngressForward: noNetwork, closeIngressForward: noNetwork },
      ),
  };
}
