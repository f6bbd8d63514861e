// The shell a peer runs for a remote-execution session. It is no real shell
// and starts no process: it echoes what is typed, edits the line, and answers
// a few harmless built-in commands. Output is kept by byte position so a
// resumed session can replay what it missed.

import { MAX_FLOOD_BYTES } from "./flood-bytes";
import { ShellFlood } from "./shell-flood";
import { homeOf, listShared, type ShellHost } from "./shell-folders";
import { ShellOutput } from "./shell-output";
import { changeDirectory, readableKeys, splitWords } from "./shell-words";

const MAX_KEPT_OUTPUT = 64 * 1024;
/** The longest command line, in characters; past it the line is refused as a shell refuses one. */
export const MAX_LINE_CHARS = 4096;
/** Long input is taken in pieces of this many characters, letting other work run between them. */
const INPUT_CHUNK_CHARS = 16 * 1024;
const CR = 0x0d;
const LF = 0x0a;
const ESC = 0x1b;

export type ShellEnd = "exited" | "terminated";

/** A shell as a later run of the stand-in takes it up again. */
export interface SavedShell {
  cwd: string;
  /** Position of the first kept byte, and the kept output in Base64. */
  keptFrom: number;
  kept: string;
}

export const SHELL_COMMANDS = [
  "echo",
  "pwd",
  "cd",
  "ls",
  "whoami",
  "date",
  "modes",
  "flood",
  "help",
  "exit",
] as const;

export class SimShell {
  private readonly output: ShellOutput;
  private line = "";
  private lineChars = 0;
  /** The line passed the limit: what follows is dropped until the next Enter. */
  private overflowed = false;
  private escape = false;
  private pending: Promise<void> = Promise.resolve();
  ended: ShellEnd | null = null;
  cols: number;
  rows: number;
  private cwd: string;
  /** `modes` is running: application cursor keys and bracketed paste are on. */
  private showingKeys = false;
  /** A flood in progress: produced as reads take it. */
  private flood: ShellFlood | null = null;

  constructor(
    private readonly host: ShellHost,
    cols: number,
    rows: number,
    maxKept = MAX_KEPT_OUTPUT,
    saved: SavedShell | null = null,
  ) {
    this.cols = cols;
    this.rows = rows;
    this.cwd = homeOf(host);
    this.output = new ShellOutput(maxKept, saved);
    if (saved !== null) {
      // The same shell, as it was: its folder, and the output a reattach replays.
      this.cwd = saved.cwd;
      return;
    }
    this.print(`Welcome to ${host.hostname}. This is a stand-in shell; type help for its commands.\r\n`);
    this.prompt();
  }

  /** What a later run needs to go on with this shell (none once it has ended). */
  save(): SavedShell | null {
    if (this.ended !== null) return null;
    return { cwd: this.cwd, ...this.output.save() };
  }

  /** Position after the last byte written. */
  get end(): number {
    return this.output.end;
  }

  /** Position of the oldest byte still kept. */
  get start(): number {
    return this.output.start;
  }

  /** Output from `position` on (from the oldest kept byte when that is later). */
  readFrom(position: number): { data: Buffer; cursor: number } {
    if (this.flood !== null && position >= this.end) this.produceFlood();
    return this.output.readFrom(position);
  }

  /** Feeds typed bytes in order; commands finish before later input is seen. */
  input(bytes: Buffer): Promise<void> {
    const run = this.pending.then(() => {
      if (this.flood !== null) return this.interruptFlood(bytes);
      if (this.showingKeys) return this.showKeys(bytes);
      return this.consume(bytes);
    });
    this.pending = run.catch(() => {});
    return run;
  }

  terminate(): void {
    if (this.ended === null) this.ended = "terminated";
  }

  /** Output the shell produces on its own (a background job, a message). */
  emit(text: string): void {
    if (this.ended !== null) return;
    this.print(text);
    this.flush();
  }

  /** The shell ends on the other device. */
  finish(how: ShellEnd): void {
    if (this.ended === null) this.ended = how;
  }

  private async consume(bytes: Buffer): Promise<void> {
    const text = bytes.toString("utf8");
    let sinceYield = 0;
    for (const char of text) {
      if (this.ended !== null) break;
      if (++sinceYield >= INPUT_CHUNK_CHARS) {
        sinceYield = 0;
        this.flush();
        await new Promise<void>((resolve) => setImmediate(resolve));
      }
      const code = char.codePointAt(0) ?? 0;
      if (this.escape) {
        // The rest of an escape sequence (arrows, function keys): letters and ~ end it.
        if (/[A-Za-z~]/.test(char)) this.escape = false;
        continue;
      }
      if (code === ESC) this.escape = true;
      else if (code === CR || code === LF) await this.enter();
      else if (code === 0x7f || code === 0x08) this.erase();
      else if (code === 0x03) this.interrupt();
      else if (code === 0x04) {
        if (this.line === "") this.exit();
      } else if (code === 0x0c) {
        this.print("\x1b[H\x1b[2J");
        this.prompt();
        this.print(this.line);
      } else if (code >= 0x20) {
        this.type(char);
      }
    }
    this.flush();
  }

  private type(char: string): void {
    if (this.overflowed) return;
    if (this.lineChars >= MAX_LINE_CHARS) {
      this.overflowed = true;
      this.clearLine();
      this.print(`\r\nsim-sh: input line too long (at most ${MAX_LINE_CHARS} characters); line dropped\r\n`);
      return;
    }
    this.line += char;
    this.lineChars += 1;
    this.print(char);
  }

  private clearLine(): void {
    this.line = "";
    this.lineChars = 0;
  }

  private erase(): void {
    if (this.overflowed || this.lineChars === 0) return;
    // One character off the end; a character beyond the 16-bit range is two code units.
    const last = this.line.charCodeAt(this.line.length - 1);
    const pair = last >= 0xdc00 && last <= 0xdfff && this.line.length >= 2;
    this.line = this.line.slice(0, pair ? -2 : -1);
    this.lineChars -= 1;
    this.print("\b \b");
  }

  private interrupt(): void {
    this.overflowed = false;
    this.clearLine();
    this.print("^C\r\n");
    this.prompt();
  }

  private exit(): void {
    this.print("logout\r\n");
    this.ended = "exited";
  }

  private async enter(): Promise<void> {
    if (this.overflowed) {
      this.overflowed = false;
      this.prompt();
      return;
    }
    const line = this.line;
    this.clearLine();
    this.print("\r\n");
    this.flush();
    await this.run(line.trim());
    if (this.ended === null && !this.showingKeys && this.flood === null) this.prompt();
  }

  private changeTo(target: string | undefined): void {
    const home = homeOf(this.host);
    this.cwd = target === undefined || target === "~" ? home : changeDirectory(this.cwd, target);
    this.print(`\x1b]7;file://${this.host.hostname}${encodeURI(this.cwd)}\x07`);
  }

  /** Under `modes`: each key sequence and paste is printed readably until ^C. */
  private async showKeys(bytes: Buffer): Promise<void> {
    let text = bytes.toString("utf8");
    while (text !== "") {
      const pasteStart = text.indexOf("\x1b[200~");
      if (pasteStart === 0) {
        const pasteEnd = text.indexOf("\x1b[201~");
        const body = pasteEnd < 0 ? text.slice(6) : text.slice(6, pasteEnd);
        this.say(`paste: ${body.replaceAll("\r", "\\r").replaceAll("\n", "\\n")}`);
        text = pasteEnd < 0 ? "" : text.slice(pasteEnd + 6);
        continue;
      }
      const piece = pasteStart < 0 ? text : text.slice(0, pasteStart);
      text = pasteStart < 0 ? "" : text.slice(pasteStart);
      const interrupt = piece.indexOf("\x03");
      if (interrupt >= 0) {
        if (interrupt > 0) this.say(`key: ${readableKeys(piece.slice(0, interrupt))}`);
        this.showingKeys = false;
        this.print("\x1b[?1l\x1b[?2004l^C\r\n");
        this.prompt();
        this.flush();
        const rest = piece.slice(interrupt + 1) + text;
        if (rest !== "") await this.consume(Buffer.from(rest, "utf8"));
        return;
      }
      this.say(`key: ${readableKeys(piece)}`);
    }
    this.flush();
  }

  private startFlood(count: string | undefined): void {
    const total = Number(count);
    if (!Number.isSafeInteger(total) || total < 1 || total > MAX_FLOOD_BYTES) {
      this.say(`flood: give a byte count from 1 to ${MAX_FLOOD_BYTES}`);
      return;
    }
    this.flood = new ShellFlood(total);
  }

  /** The next piece of the flood becomes the kept output; what came before was read already. */
  private produceFlood(): void {
    const flood = this.flood;
    if (flood === null) return;
    let piece = flood.take();
    if (flood.done) {
      this.flood = null;
      // Joined here, not printed: printing would trim the piece to the kept size.
      piece = Buffer.concat([piece, Buffer.from(this.promptText(), "utf8")]);
    }
    this.output.replaceWith(piece);
  }

  /** Input during a flood is dropped; ^C ends it. */
  private async interruptFlood(bytes: Buffer): Promise<void> {
    if (!bytes.includes(0x03)) return;
    this.flood?.stop();
    this.flood = null;
    this.print("^C\r\n");
    this.prompt();
    this.flush();
  }

  private async run(line: string): Promise<void> {
    const [command, ...args] = splitWords(line);
    switch (command) {
      case undefined:
        return;
      case "echo":
        this.say(args.join(" "));
        return;
      case "pwd":
        this.say(this.cwd);
        return;
      case "cd":
        this.changeTo(args[0]);
        return;
      case "modes":
        this.showingKeys = true;
        this.print("\x1b[?1h\x1b[?2004h");
        this.say("modes: application cursor keys and bracketed paste on; ^C ends");
        return;
      case "flood":
        this.startFlood(args[0]);
        return;
      case "whoami":
        this.say(this.host.userName);
        return;
      case "date":
        this.say(this.host.now().toUTCString());
        return;
      case "help":
        this.say(`Commands: ${SHELL_COMMANDS.join(", ")}.`);
        return;
      case "exit":
        this.exit();
        return;
      case "ls":
        await listShared(this.host, this.cwd, args, (text) => this.say(text));
        return;
      default:
        this.say(`sim-sh: ${command}: command not found`);
    }
  }

  private say(text: string): void {
    this.print(`${text}\r\n`);
  }

  private prompt(): void {
    this.print(this.promptText());
  }

  private promptText(): string {
    const where = this.cwd === homeOf(this.host) ? "~" : this.cwd;
    return `${this.host.userName}@${this.host.hostname}:${where}$ `;
  }

  private print(text: string): void {
    this.output.print(text);
  }

  private flush(): void {
    this.output.flush();
  }
}
