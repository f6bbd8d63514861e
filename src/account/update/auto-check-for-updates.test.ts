/*
 * Checks when the automatic release check runs and in which order it acts. Each case loads a
 * settings store from given preferences and runs autoCheckForUpdates against a fake API. The
 * wrapped time setter and the fake API both write to the shared `events` list, so an empty list
 * means the gate held and the order of entries shows that the time is stored before the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLocalizationsEn } from "../../l10n/app-localizations";
import { MemoryPreferenceStore } from "../../platform/memory-preferences";
import { formatLocalIsoDateTime } from "../../settings/iso-date-time";
import { loadSettingsStore } from "../../settings/settings-store";
import { autoCheckForUpdates } from "./auto-check-for-updates";
import { ReleaseClient } from "./release-client";
import { UpdateService } from "./update-service";

/**
 * Built from local parts (months count from 0, so 5 is June), which makes it noon in whatever time
 * zone the tests run.
 */
const NOW = new Date(2025, 5, 1, 12, 0, 0);
const minutes = (m: number) => m * 60_000;
const l10n = new AppLocalizationsEn();

let events: string[];
let service: UpdateService;

async function runWith(prefs: Record<string, unknown>) {
  const settingsStore = await loadSettingsStore(new MemoryPreferenceStore(prefs as never));
  const store = settingsStore;
  const original = store.setUpdateLastCheckAt.bind(store);
  // Wraps the setter on this one store to log the call, then stores the value as before. The
  // original was bound first because it is called without its object.
  store.setUpdateLastCheckAt = async (time) => {
    events.push(`stored ${time}`);
    await original(time);
  };
  await autoCheckForUpdates(settingsStore, () => true, l10n, { service, open: async () => false });
  return settingsStore;
}

beforeEach(() => {
  // Fakes the clock alone and leaves the real timers working.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  events = [];
  service = new UpdateService(
    new ReleaseClient(() => ({
      apiGet: async () => {
        events.push("request");
        // With no release entries the check reports nothing newer, so no dialog opens to hold up
        // the test.
        return { latest_version: "1.0.3", releases: [] };
      },
    })),
  );
});
afterEach(() => vi.useRealTimers());

describe("the automatic check's gate", () => {
  // A negative argument gives a time ahead of now: ago(-minutes(60)) is 13:00.
  const ago = (ms: number) => formatLocalIsoDateTime(new Date(NOW.getTime() - ms));

  // The limit is 240 minutes, and exactly 240 runs because the gate skips on a strictly smaller
  // elapsed time. An hour ahead gives -60 minutes, which is smaller too and so skips.
  it.each([
    ["the switch off", { "talvora.updateAutoCheckEnabled": false }, false],
    ["3 h 59 min ago", { "talvora.updateLastCheckAt": ago(minutes(239)) }, false],
    ["an hour ahead", { "talvora.updateLastCheckAt": ago(-minutes(60)) }, false],
    ["4 h ago", { "talvora.updateLastCheckAt": ago(minutes(240)) }, true],
    ["never", {}, true],
    ["an unparsable time", { "talvora.updateLastCheckAt": "yesterday" }, true],
    [
      "3 h ago in UTC",
      { "talvora.updateLastCheckAt": new Date(NOW.getTime() - minutes(180)).toISOString() },
      false,
    ],
    [
      "5 h ago in UTC",
      { "talvora.updateLastCheckAt": new Date(NOW.getTime() - minutes(300)).toISOString() },
      true,
    ],
  ])("%s → runs: %s", async (_name, prefs, runs) => {
    const store = await runWith(prefs);
    if (runs) {
      expect(events).toEqual([`stored ${formatLocalIsoDateTime(NOW)}`, "request"]);
      expect(store.updateLastCheckAt).toBe(formatLocalIsoDateTime(NOW));
      expect(store.updateLastCheckAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    } else {
      expect(events).toEqual([]);
    }
  });

  /** The instant `ms` before now, written with a +02:00 offset. */
  const agoWithOffset = (ms: number) =>
    `${new Date(NOW.getTime() - ms + minutes(120)).toISOString().slice(0, 19)}+02:00`;

  it.each([
    ["Z", (ms: number) => new Date(NOW.getTime() - ms).toISOString()],
    ["+02:00", agoWithOffset],
  ])("reads the %s form: 3 h ago skips, 5 h ago runs", async (_form, write) => {
    await runWith({ "talvora.updateLastCheckAt": write(minutes(180)) });
    expect(events).toEqual([]);
    // A new store is loaded for this run, and the list is still empty from the skipped one, so
    // nothing needs clearing.
    await runWith({ "talvora.updateLastCheckAt": write(minutes(300)) });
    expect(events).toContain("request");
  });

  it("stores the time even when the check fails", async () => {
    // Replaces the service from beforeEach; runWith reads the variable when called, so this must
    // come first.
    service = new UpdateService(
      new ReleaseClient(() => ({
        apiGet: async () => {
          events.push("request");
          throw new Error("offline");
        },
      })),
    );
    await runWith({});
    expect(events).toEqual([`stored ${formatLocalIsoDateTime(NOW)}`, "request"]);
  });
});
