// The page stack: full pages pushed over the root page, each completing its
// push with the result it was popped with (undefined for a plain back).

import type { ReactNode } from "react";
import { ChangeNotifier } from "../platform/change-notifier";

export interface PageEntry {
  readonly id: number;
  readonly page: ReactNode;
}

interface PageRecord {
  readonly entry: PageEntry;
  readonly resolve: (value: unknown) => void;
}

export class PageNavigator extends ChangeNotifier {
  private records: PageRecord[] = [];
  private nextId = 1;
  private snapshot: readonly PageEntry[] = [];

  /** The pushed pages, bottom first (the root page is not among them). */
  get pages(): readonly PageEntry[] {
    return this.snapshot;
  }

  get canPop(): boolean {
    return this.records.length > 0;
  }

  /** Shows `page` over everything; completes when it is popped. */
  push<T>(page: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.records.push({ entry: { id: this.nextId++, page }, resolve: resolve as (value: unknown) => void });
      this.changed();
    });
  }

  /** Pops the topmost page with `result`; false when only the root page is left. */
  pop(result?: unknown): boolean {
    const top = this.records.at(-1);
    if (!top) return false;
    return this.remove(top.entry.id, result);
  }

  /** Going back: pops the topmost page without a result. */
  back(): boolean {
    return this.pop(undefined);
  }

  /** Pops page `id` (and nothing else) with `result`; false when it is not shown. */
  remove(id: number, result?: unknown): boolean {
    const index = this.records.findIndex((r) => r.entry.id === id);
    const record = this.records[index];
    if (!record) return false;
    this.records.splice(index, 1);
    this.changed();
    record.resolve(result);
    return true;
  }

  /** Pops every pushed page, each without a result, back to the root page. */
  popUntilRoot(): void {
    const popped = this.records.reverse();
    this.records = [];
    if (popped.length === 0) return;
    this.changed();
    for (const record of popped) record.resolve(undefined);
  }

  private changed(): void {
    this.snapshot = this.records.map((r) => r.entry);
    this.notifyListeners();
  }
}

/** The application's root navigator, rendered by `PageNavigatorHost`. */
export const rootNavigator = new PageNavigator();
