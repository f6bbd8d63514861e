// The output of the stand-in shell's `flood N`: N bytes of numbered,
// coloured, printable lines ending in "flood done N". Any slice can be made
// on its own, so the shell produces the flood as reads take it and the
// benchmark can write the very same bytes straight into an emulator.

/** The largest flood the shell produces. */
export const MAX_FLOOD_BYTES = 256 * 1024 * 1024;

const LINE_BYTES = 64;
const FILL = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789";

function floodLine(index: number): string {
  const colour = `\x1b[3${(index % 7) + 1}m`;
  const head = `flood ${String(index).padStart(10, "0")} `;
  // 5 bytes of colour, 53 of text, 4 of reset and CR LF: 64 in all.
  const text = (head + FILL).slice(0, 53);
  return `${colour}${text}\x1b[0m\r\n`;
}

export function floodFooter(total: number): string {
  return `flood done ${total}\r\n`;
}

/** How many bytes `flood total` produces: the total, or the footer alone when it is longer. */
export function floodLength(total: number): number {
  return Math.max(total, floodFooter(total).length);
}

/** Line `index` written into `out` at `at` (64 bytes), patched from one template. */
const LINE_TEMPLATE = Buffer.from(floodLine(0), "latin1");
const COLOUR_AT = 3;
const DIGITS_AT = 5 + 6;

function writeLine(out: Buffer, at: number, index: number): void {
  LINE_TEMPLATE.copy(out, at);
  out[at + COLOUR_AT] = 0x31 + (index % 7);
  let rest = index;
  for (let digit = 9; digit >= 0; digit--) {
    out[at + DIGITS_AT + digit] = 0x30 + (rest % 10);
    rest = Math.floor(rest / 10);
  }
}

/** Bytes [from, to) of the flood of `total` bytes. */
export function floodSlice(total: number, from: number, to: number): Buffer {
  const length = floodLength(total);
  const footer = floodFooter(total);
  const bodyBytes = length - footer.length;
  const fullLines = Math.floor(bodyBytes / LINE_BYTES);
  const tailBytes = bodyBytes - fullLines * LINE_BYTES;
  const start = Math.max(0, from);
  const end = Math.min(length, to);
  if (end <= start) return Buffer.alloc(0);
  // Built a line wider than asked, then cut to the range.
  const firstLine = Math.min(Math.floor(start / LINE_BYTES), fullLines);
  const base = firstLine * LINE_BYTES;
  const whole = Buffer.allocUnsafe(end - base + LINE_BYTES);
  let at = 0;
  for (let line = firstLine; line < fullLines && base + at < end; line++, at += LINE_BYTES) {
    writeLine(whole, at, line);
  }
  if (base + at < end) {
    const tail = tailBytes >= 2 ? `${".".repeat(tailBytes - 2)}\r\n` : " ".repeat(tailBytes);
    const rest = Buffer.from(tail + footer, "latin1");
    rest.copy(whole, at, 0, Math.min(rest.length, whole.length - at));
  }
  return whole.subarray(start - base, end - base);
}

/** The whole flood of `total` bytes. */
export function floodBytes(total: number): Buffer {
  return floodSlice(total, 0, floodLength(total));
}
