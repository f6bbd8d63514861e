// A settings store on a memory store, with a log of its notifications and writes in order.

import { MemoryPreferenceStore, type MemoryPreferenceSeed } from "../platform/memory-preferences";
import { readSettingsValues, SettingsStore } from "./settings-store";

export const K = (name: string) => `talvora.${name}`;

export function setup(seed: MemoryPreferenceSeed = {}) {
  const prefs = new MemoryPreferenceStore(seed);
  const store = new SettingsStore(prefs, readSettingsValues(prefs));
  const log: string[] = [];
  store.addListener(() => log.push("notify"));
  prefs.onPersisted((write) => log.push(`${write.op}:${write.key.replace("talvora.", "")}`));
  return { prefs, store, log };
}
