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
    let at = 0;
    while (at < bytes.length) {
      if (this.state === CwdParseState.ground) {
        at = this.skipToOsc(bytes, at);
        continue;
      }
      const b = bytes[at++];
      if (b !== undefined) this.step(b);
    }
  }

  /**
   * From ground, jumps to just after the next ESC ] (the state then reads
   * an OSC body) or to the end. A busy shell's output is mostly text and
   * colour sequences, so looking for the bracket alone is far cheaper than
   * stepping through every byte or every ESC.
   */
  private skipToOsc(bytes: Uint8Array, from: number): number {
    const bracket = bytes.indexOf(CLOSING_BRACKET, from);
    if (bracket < 0) {
      // An ESC at the very end may open an OSC in the next read.
      if (bytes[bytes.length - 1] === ESC) this.state = CwdParseState.escape;
      return bytes.length;
    }
    // In ground, the byte before a bracket decides alone: after an ESC the
    // bracket opens an OSC, after anything else it is plain text.
    if (bracket > from && bytes[bracket - 1] === ESC) {
      this.length = 0;
      this.state = CwdParseState.body;
    }
    return bracket + 1;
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
