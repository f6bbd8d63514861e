/*
 * Checks how many suggestion chips a window width allows, and which networks fill them in what
 * order.
 */
import { describe, expect, it } from "vitest";
import { suggestionChipCidrs, suggestionChipLimit } from "./share-chip-row";
import { SubnetKind, type SubnetSuggestion } from "./subnet-suggestions";

/**
 * The kind is the same throughout because the choice of chips reads only the cidr.
 */
const wifi = (cidr: string): SubnetSuggestion => ({ cidr, kind: SubnetKind.wifi });

describe("suggestion chips", () => {
  it("uses one chip below 720 px and three from there on", () => {
    expect([390, 719, 720, 1280].map(suggestionChipLimit)).toEqual([1, 1, 3, 3]);
  });

  it.each<[string, SubnetSuggestion[], string[], number, string[]]>([
    ["narrow, a network detected", [wifi("192.168.50.0/24")], [], 1, ["192.168.50.0/24"]],
    ["wide, nothing detected", [], [], 3, ["192.168.1.0/24", "172.16.0.0/24", "10.0.0.0/24"]],
    [
      "a detected default is offered among the defaults only",
      [wifi("192.168.1.0/24"), wifi("192.168.50.0/24")],
      [],
      3,
      ["192.168.50.0/24", "192.168.1.0/24", "172.16.0.0/24"],
    ],
    [
      "shared networks are not offered",
      [wifi("192.168.50.0/24")],
      ["192.168.50.0/24", "192.168.1.0/24"],
      3,
      ["172.16.0.0/24", "10.0.0.0/24"],
    ],
    [
      "detected networks fill the row first",
      [wifi("10.1.0.0/24"), wifi("10.2.0.0/24"), wifi("10.3.0.0/24"), wifi("10.4.0.0/24")],
      [],
      3,
      ["10.1.0.0/24", "10.2.0.0/24", "10.3.0.0/24"],
    ],
  ])("%s", (_case, detected, current, limit, chips) => {
    expect(suggestionChipCidrs(detected, current, limit)).toEqual(chips);
  });
});
