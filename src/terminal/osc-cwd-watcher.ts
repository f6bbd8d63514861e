// Watches a shell's raw output for OSC sequences and reports the directory of
// every complete OSC 7. It only looks: the bytes go on to the emulator as
// they are. Its state carries over between calls, so a sequence split across
// two reads is still found, and an OSC body is bounded so that a shell that
// never ends one costs a fixed amount of memory.

import { parseOsc7Directory } from "./osc7-directory";

export enum CwdParseState {
  ground = "ground",
  escape = "escape",
  body = "body",
  stringTerminator = "stringTerminator",
  discard = "discard",
  discardStringTerminator = "discardStringTerminator",
}

export const MAX_OSC_BODY_BYTES = 16384;

const ESC = 0x1b;
const BEL = 0x07;
const CLOSING_BRACKET = 0x5d;
const BACKSLASH = 0x5c;

export class OscCwdWatcher {
  private state = CwdParseState.ground;
  private readonly buffer = new Uint8Array(MAX_OSC_BODY_BYTES);
  private length = 0;

  constructor(private readonly onDirectory: (directory: string) => void) {}

  scan(bytes: Uint8Array): void {
    for (const b of bytes) this.step(b);
  }

  reset(): void {
    this.state = CwdParseState.ground;
    this.length = 0;
  }

  private step(b: number): void {
    switch (this.state) {
      case CwdParseState.ground:
        if (b === ESC) this.state = CwdParseState.escape;
        return;
      case CwdParseState.escape:
        if (b === ESC) return;
        if (b === CLOSING_BRACKET) {
          this.length = 0;
          this.state = CwdParseState.body;
        } else {
          this.state = CwdParseState.ground;
        }
        return;
      case CwdParseState.body:
        if (b === BEL) this.finish();
        else if (b === ESC) this.state = CwdParseState.stringTerminator;
        else if (this.length < MAX_OSC_BODY_BYTES) this.buffer[this.length++] = b;
        else {
          this.length = 0;
          this.state = CwdParseState.discard;
        }
        return;
      case CwdParseState.stringTerminator:
        if (b === BEL || b === BACKSLASH) this.finish();
        else if (b !== ESC) this.state = CwdParseState.body;
        return;
      case CwdParseState.discard:
        if (b === BEL) this.reset();
        else if (b === ESC) this.state = CwdParseState.discardStringTerminator;
        return;
      case CwdParseState.discardStringTerminator:
        if (b === BEL || b === BACKSLASH) this.reset();
        else if (b !== ESC) this.state = CwdParseState.discard;
        return;
    }
  }

  private finish(): void {
    const body = this.buffer.slice(0, this.length);
    this.reset();
    const directory = parseOsc7Directory(body);
    if (directory !== null) this.onDirectory(directory);
  }
}
