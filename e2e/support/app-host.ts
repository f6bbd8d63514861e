// The host as `npm start` runs it, started in the test's own process on a free
// port with a fresh data folder, plus the stand-ins' HTTP control routes.

import { existsSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { HostChannelFactory, HostContext } from "../../host/channel-registry";
import { hostChannelFactories } from "../../host/channels";
import { PREFS_FILE_NAME } from "../../host/prefs-file";
import type { PreferenceKind } from "../../src/platform/protocol";
import { DEFAULT_DIST_DIR } from "../../host/project-paths";
import { type RunningHost, startHost } from "../../host/start-host";

export interface AppHost {
  host: RunningHost;
  url: string;
  /** POSTs to /__sim/engine/<action> with the launch token. */
  engineControl(action: string, body?: unknown): Promise<unknown>;
  /** POSTs to /__sim/<route> (e.g. "service/fail") with the launch token; gives the status and answer. */
  simPost(route: string, body?: unknown): Promise<{ status: number; body: unknown }>;
  /** POSTs to /__sim/service/<action> with the launch token. */
  serviceControl(action: string, body?: unknown): Promise<unknown>;
  /** GETs /__sim/<route> (e.g. "engine/state", "service/requests") with the launch token. */
  simGet(route: string): Promise<unknown>;
  close(): Promise<void>;
}

/** A stored preference as the host's preference file keeps it. */
export interface SeededPreference {
  kind: PreferenceKind;
  value: unknown;
}

/** Connect at launch, without the system-wide tunnel (the stand-in engine has no elevation). */
export const CONNECT_AT_LAUNCH: Readonly<Record<string, SeededPreference>> = {
  "talvora.autoConnectOnLaunch": { kind: "boolean", value: true },
  "talvora.useSystemTun": { kind: "boolean", value: false },
};

export interface AppHostOptions {
  withService?: boolean;
  /** Preferences on disk before the host starts (it opens the file at start). */
  preferences?: Record<string, SeededPreference>;
  /** A data folder of an earlier host to start on (kept on close); a fresh one otherwise. */
  dataDir?: string;
  /**
   * Host channels that take the place of the host's own ones of the same
   * name (e.g. a `talvora/os` channel with a scripted interface list).
   */
  channels?: readonly HostChannelFactory[];
  /** Receives the host's log lines; dropped otherwise. */
  log?: (line: string) => void;
  /** Pages to serve in place of the product's build (`dist/`). */
  distDir?: string;
  /** The port of an earlier host, to start again where its pages point; a free one otherwise. */
  port?: number;
}

/** The host's own channels, each replaced by a given one of the same name. */
function channelsWith(replacements: readonly HostChannelFactory[]): HostChannelFactory[] {
  return hostChannelFactories.map((create) => (context: HostContext) => {
    const own = create(context);
    for (const replace of replacements) {
      const channel = replace(context);
      if (channel.name === own.name) return channel;
    }
    return own;
  });
}

export async function startAppHost(options: AppHostOptions = {}): Promise<AppHost> {
  if (options.distDir === undefined && !existsSync(join(DEFAULT_DIST_DIR, "index.html"))) {
    throw new Error("dist/ is missing: run `npm run build` before the end-to-end tests");
  }
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), "talvora-e2e-")));
  if (options.preferences) {
    await writeFile(
      join(dataDir, PREFS_FILE_NAME),
      JSON.stringify({ version: 1, entries: options.preferences }),
    );
  }
  const host = await startHost({
    port: options.port ?? 0,
    dataDir,
    ...(options.distDir !== undefined ? { distDir: options.distDir } : {}),
    // Any free port: the client asks the host where the service listens.
    standInService: options.withService ? { port: 0 } : false,
    settings: { CI: "1" },
    log: options.log ?? (() => {}),
    ...(options.channels ? { channels: channelsWith(options.channels) } : {}),
  });
  const control = async (route: string, body: unknown) => {
    const res = await fetch(`http://127.0.0.1:${host.port}/__sim/${route}`, {
      method: "POST",
      headers: { authorization: `Bearer ${host.token}`, "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`sim control ${route} failed: HTTP ${res.status} ${await res.text()}`);
    return res.json();
  };
  return {
    host,
    url: host.url,
    engineControl: (action, body = {}) => control(`engine/${action}`, body),
    serviceControl: (action, body = {}) => control(`service/${action}`, body),
    async simPost(route, body = {}) {
      const res = await fetch(`http://127.0.0.1:${host.port}/__sim/${route}`, {
        method: "POST",
        headers: { authorization: `Bearer ${host.token}`, "content-type": "application/json" },
        body: JSON.stringify(body),
      });
      return { status: res.status, body: await res.json() };
    },
    async simGet(route) {
      const res = await fetch(`http://127.0.0.1:${host.port}/__sim/${route}`, {
        headers: { authorization: `Bearer ${host.token}` },
      });
      if (!res.ok) throw new Error(`sim control ${route} failed: HTTP ${res.status} ${await res.text()}`);
      return res.json();
    },
    async close() {
      await host.close();
      if (ownDataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}
