/*
 * Checks how a port mapping is written as JSON, keyed, and read back from stored text. Most cases
 * work on plain values; the last one seeds a memory preference store and loads the whole list, so
 * the parser's verdict on one element meets the loader's rule for dropping it. Equality is
 * compared field by field, so a default that goes missing shows up as a failure.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferenceStore } from "../platform/memory-preferences";
import {
  loadPortMappings,
  PORT_MAPPINGS_KEY,
  parseStoredPortMapping,
  portMappingKey,
  portMappingOf,
  portMappingToJson,
} from "./port-mapping";

describe("PortMapping", () => {
  it("writes only the keys it has", () => {
    expect(portMappingToJson(portMappingOf({ host: "h", peerPort: 80 }))).toEqual({
      host: "h",
      peerPort: 80,
    });
    expect(
      portMappingToJson(portMappingOf({ host: "h", peerPort: 80, localPort: 8080, label: "web" })),
    ).toEqual({
      host: "h",
      peerPort: 80,
      localPort: 8080,
      label: "web",
    });
  });

  it("is keyed by host and peer port", () => {
    const a = portMappingOf({ host: "100.64.0.5", peerPort: 3000, label: "x" });
    const b = portMappingOf({ host: "100.64.0.5", peerPort: 3000, localPort: 1 });
    expect(portMappingKey(a)).toBe("100.64.0.5:3000");
    // Label and local port take no part in the key, so saving b would replace a instead of adding
    // a second mapping.
    expect(portMappingKey(b)).toBe(portMappingKey(a));
  });

  it.each([
    ['{"host":"h","peerPort":22}', { host: "h", peerPort: 22, localPort: null, label: "" }],
    [
      '{"host":"h","peerPort":22,"localPort":null,"label":null}',
      { host: "h", peerPort: 22, localPort: null, label: "" },
    ],
    [
      '{"host":"h","peerPort":22,"localPort":2222,"label":"ssh"}',
      { host: "h", peerPort: 22, localPort: 2222, label: "ssh" },
    ],
    ['{"host":"h","peerPort":0}', null],
    ['{"host":"h","peerPort":70000}', null],
    ['{"host":"","peerPort":22}', null],
    ['{"peerPort":22}', null],
    ['{"host":"h","peerPort":22,"localPort":"2222"}', null],
    ['{"host":"h","peerPort":"22"}', null],
    ['{"host":"h","peerPort":22.5}', null],
    ["[1]", null],
    ["not json", null],
  ])("stored %s reads as %j", (text, expected) => {
    // Ports 0 and 70000 are integers but fall outside 1 to 65535. A port given as text makes the
    // field reader throw, and the parser turns that into null.
    expect(parseStoredPortMapping(text)).toEqual(expected);
  });

  it("drops bad elements alone and keeps the order of the rest", () => {
    const prefs = new MemoryPreferenceStore({
      [PORT_MAPPINGS_KEY]: [
        '{"host":"b","peerPort":2}',
        "nope",
        '{"host":"a","peerPort":0}',
        '{"host":"a","peerPort":1}',
      ],
    });
    // The order is the stored one, not a sorted one: b:2 stays ahead of a:1.
    expect(loadPortMappings(prefs).map(portMappingKey)).toEqual(["b:2", "a:1"]);
  });
});
