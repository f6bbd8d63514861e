/*
 * Checks what preferences outside the settings store read as, and which storage keys they use.
 * Each table row seeds a memory store under the descriptor's own key and reads it back through
 * `readPreference`, so key, type check and default are tested together. The last test compares the
 * client's keys with the list the protocol module holds.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferenceStore, type MemoryPreferenceSeed, seedDouble } from "../platform/memory-preferences";
import { PREFERENCE_KEYS_HELD_APART } from "../platform/protocol";
import { otherPreferences } from "./other-preferences";
import { settingsPreferences } from "./settings-preferences";
import { type AnyPreferenceDescriptor, readPreference } from "./preference-descriptor";

describe("keys outside the settings store", () => {
  // An undefined seed stands for an absent key. A value of the wrong kind reads like an absent
  // one: the double 7 gives 30 days, whereas a stored integer 0 is kept as 0.
  it.each<[keyof typeof otherPreferences, MemoryPreferenceSeed[string] | undefined, unknown]>([
    ["deskVideoQuality", undefined, "balanced"],
    ["deskVideoQuality", "speed", "speed"],
    ["deskVideoQuality", "best", "best"],
    ["deskVideoQuality", "Best", "balanced"],
    ["deskSwapCmdCtrlMode", "on", "on"],
    ["deskSwapCmdCtrlMode", "off", "off"],
    ["deskSwapCmdCtrlMode", "yes", ""],
    ["deskClipboardSync", undefined, true],
    ["deskClipboardSync", false, false],
    ["deskDiagnosticsExpanded", undefined, false],
    ["retentionDays", undefined, 30],
    ["retentionDays", 0, 0],
    ["retentionDays", seedDouble(7), 30],
    ["taildropClearedPeers", undefined, null],
    ["taildropClearedPeers", ["p"], ["p"]],
    ["terminalSessions", undefined, ""],
    ["filesMessages", undefined, ""],
  ])("%s stored as %j reads as %j", (name, stored, expected) => {
    const descriptor: AnyPreferenceDescriptor = otherPreferences[name];
    const prefs = new MemoryPreferenceStore(stored === undefined ? {} : { [descriptor.key]: stored });
    expect(readPreference(prefs, descriptor)).toEqual(expected);
  });

  // The keys are spelled out because text saved under one is no longer found once the key changes.
  it("names the keys with the product prefix", () => {
    expect(otherPreferences.terminalSessions.key).toBe("talvora.terminalSessions.v1");
    expect(otherPreferences.taildropClearedPeers.key).toBe("talvora.taildrop.cleared_peers");
    expect(otherPreferences.filesMessages.key).toBe("talvora.files.messages");
  });
});

describe("keys the host keeps in files of their own", () => {
  it("are exactly the growing keys the client stores", () => {
    const growing = [
      otherPreferences.filesMessages.key,
      otherPreferences.terminalSessions.key,
      settingsPreferences.lastFilesPath.key,
    ];
    // Both sides are sorted since order carries no meaning; a key present on just one side fails
    // the test.
    expect(Object.keys(PREFERENCE_KEYS_HELD_APART).sort()).toEqual(growing.sort());
  });
});
