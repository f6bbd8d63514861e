// Where the stand-in service "sends" its e-mails: one owner-only text file in
// its folder of the data folder, a line per message. Codes are secrets, so
// they go here and never to the log; a newcomer reads the file to find one.

import { appendFile, chmod } from "node:fs/promises";
import { join } from "node:path";

export const MAILBOX_FILE_NAME = "mailbox.txt";

export class Mailbox {
  readonly file: string;

  constructor(serviceFolder: string) {
    this.file = join(serviceFolder, MAILBOX_FILE_NAME);
  }

  async deliver(to: string, line: string): Promise<void> {
    await appendFile(this.file, `${new Date().toISOString()} to ${to}: ${line}\n`, { mode: 0o600 });
    // A file made by an older run may have other rights.
    await chmod(this.file, 0o600);
  }
}
