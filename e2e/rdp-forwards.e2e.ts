// A saved RDP forward in Chromium against the real host with the stand-in
// engine: after a connect it is reopened on the engine's port, the `.rdp`
// files in the client's folder that pointed at the old port follow it, files
// the client cannot read or that point elsewhere stay byte for byte, and a
// file at a port no forward holds is deleted.

import assert from "node:assert/strict";
import { mkdtempSync } from "node:fs";
import { mkdir, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { rdpFolderPath } from "../host/channels/rdp-files";
import { sharedAppHost, withoutSystemTun } from "./support/app-page";
import { savedPreference } from "./support/saved-preferences";
import { ensureTunnelUp } from "./support/tunnel-up";
import { until } from "./support/wait-until";

/**
 * Starts with the little-endian byte order mark and names the saved port 50123 just like the files
 * that are rewritten. It therefore stays unchanged because of its encoding, not because its port
 * differs.
 */
const UTF16 = Buffer.concat([
  Buffer.from([0xff, 0xfe]),
  Buffer.from("full address:s:127.0.0.1:50123\r\n", "utf16le"),
]);
/**
 * The first two name the saved forward's port and differ in line endings, letter case and the
 * final line break. The file old-port.rdp names a loopback port without a saved forward, and
 * remote.rdp names another host altogether.
 */
const FILES: Record<string, string | Buffer> = {
  "crlf.rdp": "screen mode id:i:2\r\nfull address:s:127.0.0.1:50123\r\nusername:s:me\r\n",
  "last-line.rdp": "screen mode id:i:2\nFull Address:s:127.0.0.1:50123",
  "utf16.rdp": UTF16,
  "old-port.rdp": "full address:s:127.0.0.1:50999\r\n",
  "remote.rdp": "full address:s:pc.example:3389\r\n",
};

describe("RDP forwards", () => {
  // A data folder of the test's own, so its `.rdp` files are there before the first connect.
  const dataDir = mkdtempSync(join(tmpdir(), "talvora-e2e-rdp-"));
  const folder = rdpFolderPath(dataDir);
  const session = sharedAppHost({
    withService: true,
    dataDir,
    preferences: {
      ...withoutSystemTun,
      "talvora.rdpForwards": { kind: "textList", value: ["100.64.0.5:3389:50123"] },
    },
    viewport: { width: 480, height: 900 },
  });

  before(async () => {
    await mkdir(folder, { recursive: true });
    for (const [name, content] of Object.entries(FILES)) await writeFile(join(folder, name), content);
  });

  after(() => rm(dataDir, { recursive: true, force: true }));

  it("reopens the forward after a connect and moves its files to the engine's port", async () => {
    const page = await session.open();
    await ensureTunnelUp(page);
    const entries = (await until(
      "the RDP entry's new port",
      async () => ((await savedPreference(dataDir, "talvora.rdpForwards")) ?? []) as string[],
      (value) => value.length === 1 && value[0] !== "100.64.0.5:3389:50123",
      10_000,
    )) as string[];
    const port = Number(entries[0]?.split(":")[2]);
    assert.ok(port > 0);
    await until(
      "the sweep",
      async () => (await readdir(folder)).sort(),
      (names) => !names.includes("old-port.rdp"),
      5_000,
    );
    assert.deepEqual((await readdir(folder)).sort(), [
      "crlf.rdp",
      "last-line.rdp",
      "remote.rdp",
      "utf16.rdp",
    ]);
    assert.equal(
      await readFile(join(folder, "crlf.rdp"), "utf8"),
      `screen mode id:i:2\r\nfull address:s:127.0.0.1:${port}\r\nusername:s:me\r\n`,
    );
    assert.equal(
      await readFile(join(folder, "last-line.rdp"), "utf8"),
      `screen mode id:i:2\nfull address:s:127.0.0.1:${port}`,
    );
    assert.deepEqual(await readFile(join(folder, "utf16.rdp")), UTF16);
    assert.equal(await readFile(join(folder, "remote.rdp"), "utf8"), FILES["remote.rdp"]);
  });
});
