// Settings persistence through the host's preference file.
//
// 1. A settings setter, from the call until the change is durable on disk,
//    through the whole chain (SettingsStore → preference cache → the
//    talvora/prefs channel methods → the atomic file), against a bare
//    fs.writeFile + rename of the same file content.
// 2. Start-up load of a store holding 500 message records and 16 saved
//    terminal sessions (host file read, channel load, the three stores),
//    against a bare fs.readFile + JSON.parse of the same file.
//
// Both baselines are measured in the same run on the same folder.

import { mkdtemp, open, readFile, rename, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { HostChannelError, type HostMethodChannel } from "../host/channel-registry";
import { prefsChannel } from "../host/channels/prefs";
import { PREFS_FILE_NAME } from "../host/prefs-file";
import { loadLocaleStore } from "../src/settings/locale-store";
import { median } from "./latency-stats";
import { loadSettingsStore } from "../src/settings/settings-store";
import { loadThemeStore } from "../src/settings/theme-store";
import {
  type ChannelArgs,
  type MethodChannel,
  MissingMethodException,
  PlatformException,
} from "../src/platform/channel";
import { HostPreferenceStore } from "../src/platform/preferences";

const SETTER_ROUNDS = 200;
const LOAD_ROUNDS = 50;
const WARM_UP = 10;

/** The host channel called in-process, as the WebSocket server would call it. */
class InProcessChannel implements MethodChannel {
  readonly name: string;
  constructor(private readonly host: HostMethodChannel) {
    this.name = host.name;
  }
  async invoke(method: string, args?: ChannelArgs | null): Promise<unknown> {
    const handler = this.host.methods[method];
    if (!handler) throw new MissingMethodException(this.name, method);
    try {
      return (await handler(args ?? null)) ?? null;
    } catch (error) {
      if (error instanceof HostChannelError) throw new PlatformException(error.code, error.message);
      throw error;
    }
  }
}

function messageRecords(count: number): string {
  const records = [];
  const start = Date.UTC(2024, 0, 1);
  for (let i = 0; i < count; i++) {
    records.push({
      id: `msg-${i.toString(36)}-${(i * 7919).toString(36)}`,
      peerId: `node-${i % 12}`,
      peerName: `device-${i % 12}`,
      direction: i % 2 === 0 ? "incoming" : "outgoing",
      kind: i % 10 === 0 ? "file" : "text",
      status: "delivered",
      text: `Message number ${i}: ${"lorem ipsum dolor sit amet ".repeat(1 + (i % 4))}`,
      time: new Date(start + i * 60_000).toISOString(),
      sentAt: new Date(start + i * 60_000 - 500).toISOString(),
    });
  }
  return JSON.stringify(records);
}

function terminalSessions(count: number): string {
  const sessions: Record<string, unknown[]> = {};
  for (let i = 0; i < count; i++) {
    const peer = `node-${i % 4}`;
    sessions[peer] ??= [];
    sessions[peer].push({
      id: `tab-${i}`,
      resumeToken: `tok-${i}-${"x".repeat(24)}`,
      title: `shell ${i}`,
      cwd: `/home/user/project-${i}`,
      updatedAt: new Date(Date.UTC(2024, 0, 1, 0, i)).toISOString(),
    });
  }
  return JSON.stringify(sessions);
}

async function timeRounds(rounds: number, body: (round: number) => Promise<void>): Promise<number> {
  for (let i = 0; i < WARM_UP; i++) await body(i);
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    await body(i);
    samples.push(performance.now() - started);
  }
  return median(samples);
}

const ms = (value: number) => `${value.toFixed(3)} ms`;
const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}x`;

export async function run(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), "talvora-settings-bench-"));
  const silent = () => {};
  try {
    const context = { dataDir: folder, log: silent, emit: silent, settings: {} };
    const seeding = await HostPreferenceStore.open(new InProcessChannel(prefsChannel(context)));
    await Promise.all([
      seeding.setString("talvora.files.messages", messageRecords(500)),
      seeding.setString("talvora.terminalSessions.v1", terminalSessions(16)),
      seeding.setStringList("talvora.rdpForwards", ["pc:3389:13389", "laptop:3389"]),
      seeding.setStringList("talvora.portMappings", ['{"host":"100.64.0.5","peerPort":3000,"label":"web"}']),
      seeding.setString("talvora.themeMode", "dark"),
      seeding.setString("talvora.localeTag", "de"),
    ]);
    const path = join(folder, PREFS_FILE_NAME);
    const fileText = await readFile(path, "utf8");

    // 1. Setter to durable, against a bare write and rename of the same file.
    const settings = await loadSettingsStore(
      HostPreferenceStore.open(new InProcessChannel(prefsChannel(context))),
    );
    const setter = await timeRounds(SETTER_ROUNDS, (round) => settings.setUseSystemTun(round % 2 === 0));
    const barePath = join(folder, "bare.json");
    const bare = await timeRounds(SETTER_ROUNDS, async () => {
      await writeFile(`${barePath}.tmp`, fileText, "utf8");
      await rename(`${barePath}.tmp`, barePath);
    });
    // The same write with the file flushed before the rename: what durability alone costs.
    const durable = await timeRounds(SETTER_ROUNDS, async () => {
      const handle = await open(`${barePath}.tmp`, "w");
      await handle.writeFile(fileText, "utf8");
      await handle.sync();
      await handle.close();
      await rename(`${barePath}.tmp`, barePath);
    });

    // 2. Start-up load, against a bare read and parse of the same file.
    const load = await timeRounds(LOAD_ROUNDS, async () => {
      const prefs = HostPreferenceStore.open(new InProcessChannel(prefsChannel(context)));
      await Promise.all([loadThemeStore(prefs), loadSettingsStore(prefs), loadLocaleStore(prefs)]);
    });
    const bareLoad = await timeRounds(LOAD_ROUNDS, async () => {
      JSON.parse(await readFile(path, "utf8"));
    });

    const size = `${(Buffer.byteLength(fileText) / 1024).toFixed(1)} KiB`;
    console.log(`settings: preference file ${size} (500 message records, 16 terminal sessions)`);
    console.log(`settings: setter → durable on disk, median of ${SETTER_ROUNDS}: ${ms(setter)}`);
    console.log(`settings: bare writeFile+rename of the same file, median of ${SETTER_ROUNDS}: ${ms(bare)}`);
    console.log(`settings: setter / bare write ratio: ${ratio(setter, bare)}`);
    console.log(
      `settings: (bare write with fsync before the rename: ${ms(durable)}; setter / that: ${ratio(setter, durable)})`,
    );
    console.log(
      `settings: start-up load of theme, settings and language stores, median of ${LOAD_ROUNDS}: ${ms(load)}`,
    );
    console.log(
      `settings: bare readFile+JSON.parse of the same file, median of ${LOAD_ROUNDS}: ${ms(bareLoad)}`,
    );
    console.log(`settings: start-up load / bare read ratio: ${ratio(load, bareLoad)}`);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
