import { mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PlatformException } from "../../src/platform/channel";
import { CredentialKey, HostSecureStore } from "../../src/platform/secure-store";
import { HostChannelError, type HostContext } from "../channel-registry";
import { createSecureChannel } from "./secure";

let dataDir: string;
let logLines: string[];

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
    const channel = createSecureChannel(context());
    await expect(channel.methods.read!({ key: "talvora.jwt" })).rejects.toBeDefined();
    await rm(join(dataDir, "secure"));
    await channel.methods.write!({ key: "talvora.jwt", value: "later" });
    expect(await channel.methods.read!({ key: "talvora.jwt" })).toBe("later");
  });

  it("keeps the three entries in an owner-only file across restarts", async () => {
    const channel = createSecureChannel(context());
    await channel.methods.write!({ key: "talvora.jwt", value: "secret-token" });
    await channel.methods.write!({ key: "talvora.deviceId", value: "dev-1" });
    await channel.methods.delete!({ key: "talvora.deviceId" });

    const folder = join(dataDir, "secure");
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
    await Promise.all(["a", "b", "c"].map((value) => channel.methods.write!({ key: "talvora.user", value })));
    expect(await channel.methods.read!({ key: "talvora.user" })).toBe("c");
    const saved = JSON.parse(await readFile(join(dataDir, "secure", "credentials.json"), "utf8"));
    expect(saved).toEqual({ "talvora.user": "c" });
  });

  it.each([{ key: "talvora.other" }, { key: 5 }, null])("refuses the key of %j", async (args) => {
    const channel = createSecureChannel(context());
    await expect(async () => channel.methods.read!(args)).rejects.toBeInstanceOf(HostChannelError);
  });

  it("refuses a value that is not text", async () => {
    const channel = createSecureChannel(context());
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
          return (await channel.methods[method]!(args ?? null)) ?? null;
        } catch (error) {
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
});
