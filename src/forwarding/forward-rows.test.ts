/*
 * Covers the plain functions behind the port forwards section: merging and sorting rows, choosing
 * the shown port, picking stale rows, deriving the status, and checking the add form. Two row
 * builders supply an RDP and a custom item whose keys differ, and the port and health maps are
 * written against those keys. The status cases check `forwardStatus` and `canReactivate` on the
 * same input, so the word shown and the reopen offer are pinned together.
 */
import { describe, expect, it } from "vitest";
import { type ForwardHealth, forwardHealthOf } from "../settings/forward-health";
import { portMappingOf } from "../settings/port-mapping";
import {
  canReactivate,
  checkAddMapping,
  type ForwardListItem,
  forwardRows,
  forwardStatus,
  rowLocalPort,
  staleRows,
} from "./forward-rows";

const rdpRow = (fields: Partial<ForwardListItem> = {}): ForwardListItem => ({
  host: "100.64.0.5",
  peerPort: 3389,
  localPort: 50123,
  label: "",
  kind: "rdp",
  ...fields,
});
const customRow = (fields: Partial<ForwardListItem> = {}): ForwardListItem => ({
  host: "100.64.0.2",
  peerPort: 3000,
  localPort: 8080,
  label: "web",
  kind: "custom",
  ...fields,
});

describe("rows", () => {
  it("shows one RDP row for a custom mapping and an RDP entry with one key", () => {
    const rows = forwardRows(
      ["100.64.0.5:3389:50123"],
      [portMappingOf({ host: "100.64.0.5", peerPort: 3389, label: "x" })],
    );
    expect(rows).toEqual([rdpRow()]);
  });

  it("sorts mixed kinds by host, then by peer port, and skips unreadable entries", () => {
    // Hosts compare by character code, so "A" comes before "a" and is a different host. The two
    // "b" rows then sort by port, 21 before 22, across kinds, and "bad" is dropped because it does
    // not parse.
    const rows = forwardRows(
      ["b:22", "a:3389:4000", "bad"],
      [portMappingOf({ host: "b", peerPort: 21 }), portMappingOf({ host: "A", peerPort: 1 })],
    );
    expect(rows.map((r) => `${r.kind} ${r.host}:${r.peerPort}`)).toEqual([
      "custom A:1",
      "rdp a:3389",
      "custom b:21",
      "rdp b:22",
    ]);
  });

  it.each([
    {
      name: "the engine's port wins",
      item: customRow(),
      active: new Map([["100.64.0.2:3000", 40100]]),
      port: 40100,
    },
    { name: "the saved port otherwise", item: customRow(), active: new Map(), port: 8080 },
    { name: "no port at all", item: customRow({ localPort: null }), active: new Map(), port: null },
  ])("address: $name", ({ item, active, port }) => {
    expect(rowLocalPort(item, active)).toBe(port);
  });

  it("counts given-up rows of each kind from the map of its kind", () => {
    const gaveUp = forwardHealthOf({ addedAt: new Date(0), gaveUp: true });
    const rows = [rdpRow(), customRow()];
    expect(
      staleRows(rows, { rdpForwardMeta: new Map([["100.64.0.5:3389", gaveUp]]), portMappingMeta: new Map() }),
    ).toEqual([rdpRow()]);
    // The RDP row's key now sits in the custom mappings' map. The RDP row is not looked up there
    // and the custom row has another key, so neither is stale.
    expect(
      staleRows(rows, { rdpForwardMeta: new Map(), portMappingMeta: new Map([["100.64.0.5:3389", gaveUp]]) }),
    ).toEqual([]);
  });
});

/**
 * The failure time is what makes a closed row "failed"; `forwardStatus` does not read the count.
 */
const failedOnce = forwardHealthOf({
  addedAt: new Date(0),
  consecutiveFailures: 1,
  lastFailureAt: new Date(1),
});
const givenUp = forwardHealthOf({ addedAt: new Date(0), gaveUp: true, gaveUpAt: new Date(1) });
/**
 * Has a record but no failure time, so a closed row reads offline, the same as with no record.
 */
const succeeded = forwardHealthOf({ addedAt: new Date(0), lastSuccessAt: new Date(1) });
const ACTIVE = new Map([["100.64.0.2:3000", 40100]]);

describe("status", () => {
  // The cases follow the order of the rules. The given-up one is run while stopped, where the next
  // rule would say offline, and the open one carries an earlier failure that must not show.
  it.each<{
    name: string;
    health: ForwardHealth | null;
    running: boolean;
    active: Map<string, number>;
    word: string;
    tone: string;
    reopen: boolean;
  }>([
    {
      name: "given up, even while stopped",
      health: givenUp,
      running: false,
      active: new Map(),
      word: "disabled",
      tone: "disabled",
      reopen: false,
    },
    {
      name: "stopped",
      health: failedOnce,
      running: false,
      active: new Map(),
      word: "offline",
      tone: "offline",
      reopen: false,
    },
    {
      name: "open now",
      health: failedOnce,
      running: true,
      active: ACTIVE,
      word: "enabledStatus",
      tone: "active",
      reopen: false,
    },
    {
      name: "failed once and not open",
      health: failedOnce,
      running: true,
      active: new Map(),
      word: "failed",
      tone: "failed",
      reopen: true,
    },
    {
      name: "no record and not open",
      health: null,
      running: true,
      active: new Map(),
      word: "offline",
      tone: "offline",
      reopen: true,
    },
    {
      name: "no failure yet",
      health: succeeded,
      running: true,
      active: new Map(),
      word: "offline",
      tone: "offline",
      reopen: true,
    },
  ])("$name", ({ health, running, active, word, tone, reopen }) => {
    expect(forwardStatus(customRow(), health, running, active)).toEqual({ message: word, tone });
    // Reopening is offered for failed and for offline rows alike, but only while running:
    // "stopped" and "no record and not open" show the same word and differ here.
    expect(canReactivate(customRow(), health, running, active)).toBe(reopen);
  });

  it("never offers re-activation to a row without a local port", () => {
    // Everything else allows it, as the engine runs and the forward is neither given up nor open,
    // so the missing port alone causes the refusal.
    expect(canReactivate(customRow({ localPort: null }), failedOnce, true, new Map())).toBe(false);
  });
});

describe("add form checks", () => {
  // Passes as it stands, so each case below changes only the fields it is about.
  const valid = { label: "", host: "100.64.0.2", peerPort: "3000", localPort: "" };
  // "80abc", "1e3" and "0x50" are texts that `parseInt` or `Number` would turn into usable ports
  // (80, 1000 and 80), so the check must look at the whole text. 65536 is one past the highest
  // port, while leading zeros and outer spaces are accepted.
  it.each([
    { name: "valid, blank local port", texts: valid, errors: {} },
    { name: "leading zeros", texts: { ...valid, peerPort: " 08080 ", localPort: "08080" }, errors: {} },
    { name: "empty host", texts: { ...valid, host: "  " }, errors: { host: "hostIsRequired" } },
    { name: "empty peer port", texts: { ...valid, peerPort: " " }, errors: { peerPort: "portIsRequired" } },
    ...["0", "abc", "80abc", "1e3", "0x50", "+80", "65536"].map((text) => ({
      name: `local port ${text}`,
      texts: { ...valid, localPort: text },
      errors: { localPort: "portRange" },
    })),
    { name: "peer port 1e3", texts: { ...valid, peerPort: "1e3" }, errors: { peerPort: "portRange" } },
  ])("$name", ({ texts, errors }) => {
    expect(checkAddMapping(texts)).toEqual(errors);
  });
});
