// The system clipboard's plain text, through the browser's Async Clipboard
// API. Reading and writing fail quietly (the page is not focused, the user
// refused the permission): callers simply try again later.

export interface SystemClipboard {
  /** The clipboard's text; null when it cannot be read. */
  readText(): Promise<string | null>;
  /** False when the text could not be put there. */
  writeText(text: string): Promise<boolean>;
}

export class BrowserClipboard implements SystemClipboard {
  async readText(): Promise<string | null> {
    try {
      if (!navigator.clipboard?.readText) return null;
      return await navigator.clipboard.readText();
    } catch {
      return null;
    }
  }

  async writeText(text: string): Promise<boolean> {
    try {
      if (!navigator.clipboard?.writeText) return false;
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}

/** For tests: a clipboard in memory that records every write. */
export class MemoryClipboard implements SystemClipboard {
  readonly writes: string[] = [];
  reads = 0;
  /** Reads give null while set, as a refused permission would. */
  refuseReads = false;

  constructor(public text: string | null = null) {}

  async readText(): Promise<string | null> {
    this.reads += 1;
    return this.refuseReads ? null : this.text;
  }

  async writeText(text: string): Promise<boolean> {
    this.writes.push(text);
    this.text = text;
    return true;
  }
}
