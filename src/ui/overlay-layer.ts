// The root overlay layer: pieces shown above every page and dialog (the
// progress card of a slow task), each removable once.

import type { ReactNode } from "react";
import { ChangeNotifier } from "../platform/change-notifier";

export interface OverlayEntry {
  readonly id: number;
  readonly content: ReactNode;
}

export class OverlayStack extends ChangeNotifier {
  private snapshot: readonly OverlayEntry[] = [];
  private nextId = 1;

  /** The shown pieces, bottom first; a new array after each change. */
  get entries(): readonly OverlayEntry[] {
    return this.snapshot;
  }

  /** Shows `content`; the returned function removes it (later calls do nothing). */
  insert(content: ReactNode): () => void {
    const id = this.nextId++;
    this.snapshot = [...this.snapshot, { id, content }];
    this.notifyListeners();
    return () => {
      const before = this.snapshot.length;
      this.snapshot = this.snapshot.filter((entry) => entry.id !== id);
      if (this.snapshot.length !== before) this.notifyListeners();
    };
  }
}

/** The application's overlay layer, rendered once by `OverlayHost`. */
export const appOverlays = new OverlayStack();
