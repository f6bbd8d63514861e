// Dialog routes: a stack of open dialogs, each with a promise for its result.
// Confirming yields true, cancelling false, and dismissing (tap outside,
// Escape, back) yields undefined; callers act only on true.

import type { ReactNode } from "react";
import { ChangeNotifier } from "../platform/change-notifier";

export interface AppDialogOptions {
  /** Whether a tap outside or Escape closes the dialog (with no value). */
  readonly dismissible?: boolean;
  readonly fullWidth?: boolean;
  readonly maxWidth?: "xs" | "sm" | "md" | "lg" | "xl" | false;
  /** Shown as a sheet rising from the bottom edge instead of a centred dialog. */
  readonly bottomSheet?: boolean;
  /** The dialog's accessible name, for content that has no title of its own. */
  readonly label?: string;
}

export interface DialogEntry {
  readonly id: number;
  readonly content: ReactNode;
  readonly options: AppDialogOptions;
  /** False once closed; the host animates it out, then calls `dialogExited`. */
  readonly open: boolean;
}

interface DialogRecord {
  entry: DialogEntry;
  resolve: (value: unknown) => void;
}

export class DialogStack extends ChangeNotifier {
  private records: DialogRecord[] = [];
  private nextId = 1;
  private snapshot: readonly DialogEntry[] = [];

  /** Open and closing dialogs, bottom first; a new array after each change. */
  get entries(): readonly DialogEntry[] {
    return this.snapshot;
  }

  show<T>(content: ReactNode, options: AppDialogOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: DialogEntry = { id: this.nextId++, content, options, open: true };
      this.records.push({ entry, resolve: resolve as (value: unknown) => void });
      this.changed();
    });
  }

  /** Closes dialog `id` with `value`; later closes of the same dialog do nothing. */
  close(id: number, value: unknown): void {
    const record = this.records.find((r) => r.entry.id === id);
    if (!record?.entry.open) return;
    record.entry = { ...record.entry, open: false };
    record.resolve(value);
    this.changed();
  }

  /** Closes the topmost open dialog with `value`; false when none is open. */
  closeTop(value: unknown): boolean {
    const top = this.records.findLast((r) => r.entry.open);
    if (!top) return false;
    this.close(top.entry.id, value);
    return true;
  }

  /** The host finished animating dialog `id` out. */
  dialogExited(id: number): void {
    const before = this.records.length;
    this.records = this.records.filter((r) => r.entry.id !== id || r.entry.open);
    if (this.records.length !== before) this.changed();
  }

  /** A host renders this stack from now on; returns the detach function. */
  attachHost(): () => void {
    return () => {
      // Nothing will report the exit of dialogs that were animating out.
      const before = this.records.length;
      this.records = this.records.filter((r) => r.entry.open);
      if (this.records.length !== before) this.changed();
    };
  }

  private changed(): void {
    this.snapshot = this.records.map((r) => r.entry);
    this.notifyListeners();
  }
}

/** The application's dialog stack, rendered by `DialogHost`. */
export const appDialogs = new DialogStack();

/** Shows `content` inside a dialog and completes with the value it closes with. */
export function showAppDialog<T>(content: ReactNode, options?: AppDialogOptions): Promise<T | undefined> {
  return appDialogs.show<T>(content, options);
}

/** The confirm button's close: the topmost dialog yields true. */
export function popDialogTrue(): void {
  appDialogs.closeTop(true);
}

/** The cancel button's close: the topmost dialog yields false. */
export function popDialogFalse(): void {
  appDialogs.closeTop(false);
}
