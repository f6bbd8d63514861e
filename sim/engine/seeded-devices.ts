// Devices a test adds to the simulated network: given one by one with the
// node list's keys, or as a number of varied ones. Each says whether the
// engine sees it and whether the service lists it.

import type { SimDevice, SimWorld } from "./sim-world";

/**
 * A device paired with its `engine` flag, which stays outside the device record because it only
 * decides which of the world's two lists the device joins.
 */
export interface SeededDevice {
  readonly device: SimDevice;
  /** false: only the service knows the device. */
  readonly engine: boolean;
}

/** The first id of devices seeded by number. */
export const FIRST_COUNTED_ID = 20001;
const MAX_COUNT = 20_000;
const COUNTED_OS = ["linux", "windows", "macOS", "android", "iOS"] as const;

type Body = Record<string, unknown>;

/**
 * Absent and null both read as "", while any other non-string is refused rather than converted, so
 * an id sent as the number 5 throws.
 */
function text(body: Body, key: string): string {
  const value = body[key];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new TypeError(`${key} must be a string`);
  return value;
}

/**
 * Keeps "not given" apart from an empty text, which `text` alone would merge into "".
 */
function optionalText(body: Body, key: string): string | undefined {
  return body[key] === undefined || body[key] === null ? undefined : text(body, key);
}

/**
 * The fallback covers only absent or null; an explicit false is kept, and the string "true" is
 * refused.
 */
function flag(body: Body, key: string, fallback: boolean): boolean {
  const value = body[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "boolean") throw new TypeError(`${key} must be a boolean`);
  return value;
}

/**
 * Fractions are cut toward zero, so 3.9 becomes 3. Negative numbers pass, but NaN and the
 * infinities do not.
 */
function count(body: Body, key: string): number {
  const value = body[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number" || !Number.isFinite(value)) throw new TypeError(`${key} must be a number`);
  return Math.trunc(value);
}

/**
 * Returns a copy, so a later change to the request body's list cannot reach the device.
 */
function texts(body: Body, key: string): string[] {
  const value = body[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((v) => typeof v === "string")) {
    throw new TypeError(`${key} must be a list of strings`);
  }
  return [...value];
}

/** An ISO-8601 time text, or undefined when absent; anything else is refused. */
function time(body: Body, key: string): string | undefined {
  const value = optionalText(body, key);
  // An empty text has to leave before the parse check, because Date.parse("") is NaN and would be
  // refused.
  if (value === undefined || value === "") return value;
  if (Number.isNaN(Date.parse(value))) throw new TypeError(`${key} must be an ISO-8601 time`);
  return value;
}

/**
 * Turns one entry of the request's list into a device, throwing a TypeError at the first field of
 * the wrong type. Apart from the id, every field may be left out.
 */
function seededDevice(value: unknown): SeededDevice {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new TypeError("each device must be an object");
  }
  const body = value as Body;
  const id = text(body, "id");
  if (id === "") throw new TypeError("each device needs an id");
  const device: SimDevice = {
    id,
    hostname: text(body, "hostname"),
    os: text(body, "os"),
    online: flag(body, "online", false),
    ipv4: text(body, "ipv4"),
    ipv6: text(body, "ipv6"),
    relay: text(body, "relay"),
    rxBytes: count(body, "rxBytes"),
    txBytes: count(body, "txBytes"),
    exitNodeOption: flag(body, "exitNodeOption", false),
    lastSeen: time(body, "lastSeen") ?? "",
    userID: count(body, "userID"),
    userName: text(body, "userName"),
    macs: texts(body, "macs"),
    primaryRoutes: texts(body, "primaryRoutes"),
    forcedTags: texts(body, "forcedTags"),
    service: flag(body, "service", true),
  };
  // These three are set only when given, so the device has no such property otherwise. An empty
  // text counts as given.
  const created = time(body, "created");
  const keyExpiry = time(body, "keyExpiry");
  const owner = optionalText(body, "ownerDisplayName");
  if (created !== undefined) device.created = created;
  if (keyExpiry !== undefined) device.keyExpiry = keyExpiry;
  if (owner !== undefined) device.ownerDisplayName = owner;
  // Without `isShared: true` the share fields are ignored and not even type-checked.
  if (flag(body, "isShared", false)) {
    device.share = {
      shareId: count(body, "shareId"),
      sharedByEmail: text(body, "sharedByEmail"),
      shareExpiresAt: time(body, "shareExpiresAt") ?? "",
    };
  }
  return { device, engine: flag(body, "engine", true) };
}

/** `count` varied devices with free ids from 20001; every third one online. */
export function countedDevices(world: SimWorld, total: number, now: number): SeededDevice[] {
  // Both lists count as taken, so a new id can't clash with a device that only the service knows.
  const taken = new Set([...world.devices, ...world.serviceOnlyDevices].map((d) => d.id));
  const seeded: SeededDevice[] = [];
  let number = FIRST_COUNTED_ID;
  while (seeded.length < total) {
    const id = String(number);
    // Advancing before the check is what lets the loop move past a taken id instead of testing it
    // forever.
    number += 1;
    if (taken.has(id)) continue;
    // The offset comes from the id, not from how many devices were made, so an id gets the same
    // traits whatever was skipped. If 20001 is taken, the first device is 20002 with index 1:
    // windows, offline, last seen two minutes before `now`.
    const index = number - FIRST_COUNTED_ID - 1;
    const online = index % 3 === 0;
    const host = index + 1;
    seeded.push({
      engine: true,
      device: {
        id,
        hostname: `device-${id}`,
        os: COUNTED_OS[index % COUNTED_OS.length] ?? "linux",
        online,
        ipv4: `100.96.${Math.floor(host / 250)}.${1 + (host % 250)}`,
        ipv6: `fd7a:115c:a1e0::2:${host.toString(16)}`,
        relay: index % 2 === 0 ? "" : "fra",
        rxBytes: 0,
        txBytes: 0,
        exitNodeOption: index % 50 === 0,
        lastSeen: new Date(now - (online ? 0 : (index + 1) * 60_000)).toISOString(),
        userID: 1,
        userName: "sim-user",
        macs: index % 4 === 0 ? [`02:00:00:${hex2(index >> 16)}:${hex2(index >> 8)}:${hex2(index)}`] : [],
        primaryRoutes: [],
      },
    });
  }
  return seeded;
}

/**
 * Keeps the lowest eight bits as two hex digits: 10 gives "0a" and 256 gives "00". Index 256
 * therefore ends its MAC in 01:00.
 */
function hex2(value: number): string {
  return (value & 0xff).toString(16).padStart(2, "0");
}

/** The devices a seed request names: `{devices: [...]}` or `{count: N}`. */
export function parseSeedRequest(world: SimWorld, body: Body, now: number): SeededDevice[] {
  // `count` wins when both forms are present. A null count is refused here rather than treated as
  // absent, and 0 yields an empty list.
  if (body.count !== undefined) {
    const total = body.count;
    if (typeof total !== "number" || !Number.isInteger(total) || total < 0 || total > MAX_COUNT) {
      throw new TypeError(`count must be a whole number up to ${MAX_COUNT}`);
    }
    return countedDevices(world, total, now);
  }
  if (!Array.isArray(body.devices)) throw new TypeError("give devices (a list) or count");
  // One bad entry throws and refuses the whole list; the world has not been touched at this point.
  return body.devices.map(seededDevice);
}
