/*
 * Pins which typed texts count as a network: numbers out of range, missing parts and a three-digit
 * prefix are refused, while host bits and leading zeros pass unchanged.
 */
import { describe, expect, it } from "vitest";
import { acceptCidrEntry } from "./cidr-text";

describe("acceptCidrEntry", () => {
  it.each(["10.0.0.0/33", "256.1.1.1/24", "10.0.0/24", "", "   ", "10.0.0.0", "10.0.0.0/024", "a.b.c.d/8"])(
    "refuses %j",
    (text) => expect(acceptCidrEntry(text)).toBeNull(),
  );

  it.each([
    [" 192.168.2.0/24 ", "192.168.2.0/24"],
    ["192.168.2.5/24", "192.168.2.5/24"],
    ["010.001.0.0/8", "010.001.0.0/8"],
    ["0.0.0.0/0", "0.0.0.0/0"],
    ["255.255.255.255/32", "255.255.255.255/32"],
  ])("accepts %j as %j", (text, cidr) => expect(acceptCidrEntry(text)).toBe(cidr));
});
