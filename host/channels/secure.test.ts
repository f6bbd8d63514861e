/*
 * Runs the credential channel on real files in a temporary data folder that is new for every test.
 * A channel keeps its entries in memory after the first load, so a second channel over the same
 * folder plays the part of a restarted host: what it reads must come from disk. Log lines are
 * collected in `logLines`, which lets tests check that a secret stays out of them. Several tests
 * spoil the folder first to drive the recovery paths, and one puts the client's own store on top
 * of the channel.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PlatformException } from "../../src/platform/channel";
import { CredentialKey, HostSecureStore } from "../../src/platform/secure-store";
import { HostChannelError, type HostContext } from "../channel-registry";
import { createSecureChannel } from "./secure";

let dataDir: string;
let logLines: string[];

/**
 * Call it inside a test: it takes the value `dataDir` has at that moment, which `beforeEach` sets.
 */
function context(): HostContext {
  return { dataDir, log: (line) => logLines.push(line), emit: () => {}, settings: {} };
}

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "talvora-secure-"));
  logLines = [];
});
afterEach(() => rm(dataDir, { recursive: true, force: true }));

describe("talvora/secure", () => {
  it("tries again after a folder that could not be made", async () => {
    // A plain file where the folder should be makes the first load fail.
    await writeFile(join(dataDir, "secure"), "in the way");
    // Creating the channel touches no disk; the folder is made by the first read or write.
    const channel = createSecureChannel(context());
    await expect(channel.methods.read!({ key: "talvora.jwt" })).rejects.toBeDefined();
    await rm(join(dataDir, "secure"));
    // This has to be the same channel as above: the point is that it forgets its failed load and
    // makes the folder on the next call.
    await channel.methods.write!({ key: "talvora.jwt", value: "later" });
    expect(await channel.methods.read!({ key: "talvora.jwt" })).toBe("later");
  });

  it("keeps the three entries in an owner-only file across restarts", async () => {
    const channel = createSecureChannel(context());
    await channel.methods.write!({ key: "talvora.jwt", value: "secret-token" });
    await channel.methods.write!({ key: "talvora.deviceId", value: "dev-1" });
    await channel.methods.delete!({ key: "talvora.deviceId" });

    const folder = join(dataDir, "secure");
    // The mask drops the file type bits that `mode` also carries.
    expect((await stat(folder)).mode & 0o777).toBe(0o700);
    expect((await stat(join(folder, "credentials.json"))).mode & 0o777).toBe(0o600);
    expect(await readdir(folder)).toEqual(["credentials.json"]);

    const restarted = createSecureChannel(context());
    expect(await restarted.methods.read!({ key: "talvora.jwt" })).toBe("secret-token");
    expect(await restarted.methods.read!({ key: "talvora.deviceId" })).toBeNull();
    expect(logLines.join("\n")).not.toContain("secret-token");
  });

  it("writes in call order", async () => {
    const channel = createSecureChannel(context());
    // `map` starts all three writes before any has finished, so they queue as a, b, c. Each runs
    // after the one before it, and "c" is what stays in memory and on disk.
    await Promise.all(["a", "b", "c"].map((value) => channel.methods.write!({ key: "talvora.user", value })));
    expect(await channel.methods.read!({ key: "talvora.user" })).toBe("c");
    const saved = JSON.parse(await readFile(join(dataDir, "secure", "credentials.json"), "utf8"));
    expect(saved).toEqual({ "talvora.user": "c" });
  });

  it.each([
    { key: "talvora.other" },
    { key: 5 },
    null,
    { key: "talvora.terminalResume." },
    { key: "talvora.terminalResume.short" },
    { key: "talvora.terminalResume.../../../../etc/x" },
    { key: `talvora.terminalResume.${"a".repeat(23)}` },
  ])("refuses the key of %j", async (args) => {
    const channel = createSecureChannel(context());
    // `read` checks its key before it has a promise to return, so it throws synchronously. The
    // async wrapper turns that throw into a rejection `expect` can match.
    await expect(async () => channel.methods.read!(args)).rejects.toBeInstanceOf(HostChannelError);
  });

  it("keeps a terminal session's resume token under the session's key, across restarts", async () => {
    // The part after the prefix is 11 + 2 + 9 = 22 characters and includes "_" and "-"; the 23
    // letters in the refused list above are one too many.
    const key = `talvora.terminalResume.${"A".repeat(11)}_-${"z".repeat(9)}`;
    const token = "r".repeat(43);
    await createSecureChannel(context()).methods.write!({ key, value: token });
    expect(await createSecureChannel(context()).methods.read!({ key })).toBe(token);
    expect(logLines.join("\n")).not.toContain(token);
  });

  it("refuses a value that is not text", async () => {
    const channel = createSecureChannel(context());
    // The key is a valid one, so the refusal comes from the value check; a bad key would give
    // INVALID_KEY instead.
    await expect(async () => channel.methods.write!({ key: "talvora.jwt", value: 1 })).rejects.toMatchObject({
      code: "BAD_ARGS",
    });
  });

  it("serves the client's secure store by credential key", async () => {
    const channel = createSecureChannel(context());
    const store = new HostSecureStore({
      name: channel.name,
      invoke: async (method, args) => {
        try {
          // `write` resolves to undefined, which becomes null here, as does a call without
          // arguments.
          return (await channel.methods[method]!(args ?? null)) ?? null;
        } catch (error) {
          // The host's error goes through its wire form and comes out as the client's error class;
          // anything else is passed on unchanged.
          if (error instanceof HostChannelError) throw PlatformException.fromWire(error.toWire());
          throw error;
        }
      },
    });
    expect(await store.read(CredentialKey.user)).toBeNull();
    await store.write(CredentialKey.user, '{"id":1}');
    expect(await store.read(CredentialKey.user)).toBe('{"id":1}');
    await store.delete(CredentialKey.user);
    expect(await store.read(CredentialKey.user)).toBeNull();
  });

  it("removes the temporary files of writes a crash cut short, keeping the last complete write", async () => {
    const channel = createSecureChannel(context());
    await channel.methods.write!({ key: "talvora.jwt", value: "current" });
    const folder = join(dataDir, "secure");
    // This leftover is complete, valid JSON and must still be dropped, or a signed-out token would
    // stay on disk. The next one is cut off in the middle of its text.
    await writeFile(join(folder, "credentials.json.4242.1700000000000.tmp"), '{"talvora.jwt":"signed-out"}');
    await writeFile(join(folder, "credentials.json.4243.a1b2c3.tmp"), '{"talvora.jwt":"half');
    // Leftovers are removed during a channel's first load. The channel above has already loaded,
    // so only a new one does the cleaning.
    const restarted = createSecureChannel(context());
    expect(await restarted.methods.read!({ key: "talvora.jwt" })).toBe("current");
    expect(await readdir(folder)).toEqual(["credentials.json"]);
  });

  // The first text fails in `JSON.parse`; the second parses but is an array. Both count as
  // unreadable content and take the same path.
  it.each([
    ["text that is not JSON", "{not json"],
    ["JSON that is not a map", "[1,2]"],
  ])("moves a credential file holding %s aside, keeps it and starts empty", async (_name, text) => {
    const folder = join(dataDir, "secure");
    await mkdir(folder, { recursive: true });
    await writeFile(join(folder, "credentials.json"), text);
    const channel = createSecureChannel(context());
    // This first read triggers the load, which moves the bad file aside and answers from an empty
    // store.
    expect(await channel.methods.read!({ key: "talvora.jwt" })).toBeNull();
    const aside = (await readdir(folder)).filter((name) => name.startsWith("credentials.json.unreadable-"));
    expect(aside).toHaveLength(1);
    expect(await readFile(join(folder, aside[0]!), "utf8")).toBe(text);
    // Saving is refused only when the bad file could not be moved aside; here it was, so a new
    // file is written.
    await channel.methods.write!({ key: "talvora.jwt", value: "fresh" });
    expect(JSON.parse(await readFile(join(folder, "credentials.json"), "utf8"))).toEqual({
      "talvora.jwt": "fresh",
    });
  });

  it("logs a refused write with its key, the file and the errno, never the value", async () => {
    const channel = createSecureChannel(context());
    // This write also loads the entries into memory. Without it, the load would come after the
    // folder is put in the way, move that folder aside as unreadable, and let the next write
    // succeed.
    await channel.methods.write!({ key: "talvora.user", value: "first" });
    // A folder in the file's place: the write's rename fails (even for root).
    const file = join(dataDir, "secure", "credentials.json");
    await rm(file);
    await mkdir(join(file, "in-the-way"), { recursive: true });
    const refusal = channel.methods.write!({ key: "talvora.jwt", value: "hidden-token" });
    await expect(refusal).rejects.toMatchObject({ code: "STORAGE" });
    // The errno is taken from the parentheses at the end of the message, not fixed in the test, as
    // it can differ between systems. The same promise is used twice: once for its code, once for
    // its message.
    const errno = String((await Promise.resolve(refusal).catch((e: Error) => e.message)) ?? "").match(
      /\((E[A-Z]+)\)/,
    )?.[1];
    expect(errno).toBeDefined();
    // The earlier successful write used another key, so a line with this key belongs to the
    // failure.
    const line = logLines.find((l) => l.includes("talvora.jwt")) ?? "";
    expect(line).toContain(file);
    expect(line).toContain(errno);
    expect(logLines.join("\n")).not.toContain("hidden-token");
  });
});
