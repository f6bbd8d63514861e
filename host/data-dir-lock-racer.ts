// For tests: one lock attempt in a process of its own. Says "ready" once
// loaded, tries the lock when told "go" on stdin, says "held" or "refused",
// then keeps what it got until stdin ends.

import { lockDataDir } from "./data-dir-lock";

const folder = process.argv[2] ?? "";
process.stdout.write("ready\n");
process.stdin.once("data", async () => {
  try {
    await lockDataDir(folder, () => {});
    process.stdout.write("held\n");
  } catch (error) {
    process.stdout.write(`refused ${error instanceof Error ? error.message : String(error)}\n`);
  }
});
process.stdin.on("end", () => process.exit(0));
