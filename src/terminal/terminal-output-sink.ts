// Decodes a shell's output bytes as UTF-8 and hands each text piece on. A
// character split between two reads is completed by the next one; malformed
// bytes become U+FFFD. Closing flushes a pending partial character.

export class TerminalOutputSink {
  private readonly decoder = new TextDecoder("utf-8");
  private closed = false;

  constructor(private readonly onText: (text: string) => void) {}

  add(bytes: Uint8Array): void {
    if (this.closed) return;
    const text = this.decoder.decode(bytes, { stream: true });
    if (text !== "") this.onText(text);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const rest = this.decoder.decode();
    if (rest !== "") this.onText(rest);
  }
}
