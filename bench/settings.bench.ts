// Settings persistence through the host's preference store, with a
// 500-message history and 16 saved terminal sessions stored.
//
// 1. A settings setter, from the call until the change is durable on disk,
//    through the whole chain (SettingsStore → preference cache → the page's
//    host connection over the host's WebSocket → the talvora/prefs channel
//    → the atomic files), against a bare atomic write of the same small
//    preference file with fs (temporary file, fsync, rename: the usual
//    recipe), and for reference the same without the fsync and with the
//    folder's fsync as well (what the store itself promises).
// 2. Start-up load of the three stores through the same chain, against a
//    bare fs.readFile + JSON.parse of the same files.
//
// Every baseline is measured in the same run on the same folder, taking
// turns with what it is the baseline of.

import { mkdtemp, open, readdir, readFile, rename, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { PREFS_FILE_NAME } from "../host/prefs-file";
import { openHostLink } from "./host-link";
import { loadLocaleStore } from "../src/settings/locale-store";
import { median } from "./latency-stats";
import { loadSettingsStore } from "../src/settings/settings-store";
import { loadThemeStore } from "../src/settings/theme-store";
import { HostPreferenceStore } from "../src/platform/preferences";
import { PREFERENCES_CHANNEL } from "../src/platform/protocol";

const SETTER_ROUNDS = 200;
const LOAD_ROUNDS = 50;
const WARM_UP = 10;

const SETTER_TARGET_RATIO = 2;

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

/**
 * The median time of each body; the bodies take turns round by round, so that
 * on a busy machine each sees the same load as its baseline.
 */
async function timeInTurns(
  rounds: number,
  bodies: ReadonlyArray<(round: number) => Promise<void>>,
): Promise<number[]> {
  for (let i = 0; i < WARM_UP; i++) for (const body of bodies) await body(i);
  const samples = bodies.map((): number[] => []);
  for (let i = 0; i < rounds; i++) {
    for (const [index, body] of bodies.entries()) {
      const started = performance.now();
      await body(i);
      samples[index]?.push(performance.now() - started);
    }
  }
  return samples.map(median);
}

const ms = (value: number) => `${value.toFixed(3)} ms`;
const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}x`;

/** The same bytes written to a temporary file, optionally flushed, renamed over the file, optionally the folder flushed. */
async function bareAtomicWrite(
  path: string,
  text: string,
  flush: { file: boolean; folder: boolean },
): Promise<void> {
  const temp = `${path}.tmp`;
  const handle = await open(temp, "w");
  await handle.writeFile(text, "utf8");
  if (flush.file) await handle.sync();
  await handle.close();
  await rename(temp, path);
  if (flush.folder) {
    const dir = await open(join(path, ".."), "r");
    await dir.sync();
    await dir.close();
  }
}

export async function run(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), "talvora-settings-bench-"));
  const dataDir = join(folder, "data");
  const link = await openHostLink(dataDir);
  const channel = link.connection.methodChannel(PREFERENCES_CHANNEL);
  try {
    const history = messageRecords(500);
    const seeding = await HostPreferenceStore.open(channel);
    await Promise.all([
      seeding.setString("talvora.files.messages", history),
      seeding.setString("talvora.terminalSessions.v1", terminalSessions(16)),
      seeding.setStringList("talvora.rdpForwards", ["pc:3389:13389", "laptop:3389"]),
      seeding.setStringList("talvora.portMappings", ['{"host":"100.64.0.5","peerPort":3000,"label":"web"}']),
      seeding.setString("talvora.themeMode", "dark"),
      seeding.setString("talvora.localeTag", "de"),
    ]);

    // 1. Setter to durable, against bare atomic writes of the small file as the setter leaves it.
    const settings = await loadSettingsStore(HostPreferenceStore.open(channel));
    await settings.setUseSystemTun(false);
    const smallText = await readFile(join(dataDir, PREFS_FILE_NAME), "utf8");
    const barePath = join(folder, "bare.json");
    const bare = (flush: { file: boolean; folder: boolean }) => () =>
      bareAtomicWrite(barePath, smallText, flush);
    // What each setter wrote while the history lived in the preference file.
    const loaded = (await channel.invoke("load")) as { entries: unknown };
    const wholeText = JSON.stringify({ version: 1, entries: loaded.entries });
    const [setter = 0, atomic = 0, unflushed = 0, fullyFlushed = 0, whole = 0] = await timeInTurns(
      SETTER_ROUNDS,
      [
        (round) => settings.setUseSystemTun(round % 2 === 0),
        bare({ file: true, folder: false }),
        bare({ file: false, folder: false }),
        bare({ file: true, folder: true }),
        () => bareAtomicWrite(barePath, wholeText, { file: true, folder: false }),
      ],
    );

    // 2. Start-up load, against a bare read and parse of the same files.
    const names = (await readdir(dataDir)).filter(
      (name) => name.startsWith("prefs.") && name.endsWith(".json"),
    );
    const [load = 0, bareLoad = 0] = await timeInTurns(LOAD_ROUNDS, [
      async () => {
        const prefs = HostPreferenceStore.open(channel);
        await Promise.all([loadThemeStore(prefs), loadSettingsStore(prefs), loadLocaleStore(prefs)]);
      },
      async () => {
        await Promise.all(names.map(async (name) => JSON.parse(await readFile(join(dataDir, name), "utf8"))));
      },
    ]);

    let heldApart = 0;
    for (const name of names) {
      if (name !== PREFS_FILE_NAME) heldApart += Buffer.byteLength(await readFile(join(dataDir, name)));
    }
    const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
    const ratioToAtomic = setter / atomic;
    console.log(
      `settings: small preference file ${Buffer.byteLength(smallText)} B; held apart ${kib(heldApart)} in ${names.length - 1} files (500 message records, 16 terminal sessions)`,
    );
    console.log(
      `settings: setter → durable on disk over the host's WebSocket, median of ${SETTER_ROUNDS}: ${ms(setter)}`,
    );
    console.log(
      `settings: bare atomic write of the same small file (temp, fsync, rename), median of ${SETTER_ROUNDS}: ${ms(atomic)}`,
    );
    console.log(`settings: setter / bare atomic write ratio: ${ratio(setter, atomic)}`);
    console.log(
      `settings: (same write without the fsync: ${ms(unflushed)}, setter / that: ${ratio(setter, unflushed)}; with the folder's fsync too: ${ms(fullyFlushed)}, setter / that: ${ratio(setter, fullyFlushed)})`,
    );
    console.log(
      `settings: (for comparison, the same atomic write of the whole ${kib(Buffer.byteLength(wholeText))} store in one file, as before the history was held apart: ${ms(whole)})`,
    );
    console.log(
      `settings: target setter ≤ ${SETTER_TARGET_RATIO}× a bare atomic write of the small file: ${ratioToAtomic <= SETTER_TARGET_RATIO ? "met" : "NOT met"}`,
    );
    console.log(
      `settings: start-up load of theme, settings and language stores, median of ${LOAD_ROUNDS}: ${ms(load)}`,
    );
    console.log(
      `settings: bare readFile+JSON.parse of the same ${names.length} files, median of ${LOAD_ROUNDS}: ${ms(bareLoad)}`,
    );
    console.log(`settings: start-up load / bare read ratio: ${ratio(load, bareLoad)}`);
  } finally {
    await link.close();
    await rm(folder, { recursive: true, force: true });
  }
}
