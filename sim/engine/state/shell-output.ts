// What a stand-in shell has printed, kept by byte position: the newest bytes
// up to a limit, so a resumed session can replay what it missed and a reader
// can ask for everything from a position on.

export class ShellOutput {
  private kept: Buffer = Buffer.alloc(0);
  /** Byte position of the first kept byte. */
  private keptFrom = 0;
  /** Output printed since it was last joined to `kept`: joined once per piece of input, not per character. */
  private unflushed: string[] = [];

  constructor(
    private readonly maxKept: number,
    saved: { keptFrom: number; kept: string } | null = null,
  ) {
    if (saved !== null) {
      this.keptFrom = saved.keptFrom;
      this.kept = Buffer.from(saved.kept, "base64");
    }
  }

  /** The kept output as a later run takes it up again: its first position, and the bytes in Base64. */
  save(): { keptFrom: number; kept: string } {
    this.flush();
    return { keptFrom: this.keptFrom, kept: this.kept.toString("base64") };
  }

  /** Position after the last byte written. */
  get end(): number {
    this.flush();
    return this.keptFrom + this.kept.length;
  }

  /** Position of the oldest byte still kept. */
  get start(): number {
    this.flush();
    return this.keptFrom;
  }

  /** Output from `position` on (from the oldest kept byte when that is later). */
  readFrom(position: number): { data: Buffer; cursor: number } {
    this.flush();
    const from = Math.max(position, this.keptFrom);
    return { data: this.kept.subarray(from - this.keptFrom), cursor: this.end };
  }

  /**
   * Replaces the kept output with `piece`, which follows it: what was kept has
   * been read already. Unlike printing, the piece is not trimmed to the limit.
   */
  replaceWith(piece: Buffer): void {
    this.keptFrom += this.kept.length;
    this.kept = piece;
  }

  print(text: string): void {
    this.unflushed.push(text);
  }

  flush(): void {
    if (this.unflushed.length === 0) return;
    const added = Buffer.from(this.unflushed.join(""), "utf8");
    this.unflushed = [];
    const excess = this.kept.length + added.length - this.maxKept;
    if (excess <= 0) {
      this.kept = Buffer.concat([this.kept, added]);
      return;
    }
    this.keptFrom += excess;
    this.kept =
      excess >= this.kept.length
        ? Buffer.from(added.subarray(excess - this.kept.length))
        : Buffer.concat([this.kept.subarray(excess), added]);
  }
}
