// The observable base of every store and controller: listeners are plain
// callbacks run synchronously, in the order they were added, whenever the
// object says it changed.

import { logError } from "../logging/app-logger";

export type ChangeListener = () => void;

export class ChangeNotifier {
  private listeners: ChangeListener[] = [];
  private isDisposed = false;

  /**
   * Adds a listener. Adding the same function twice makes it run twice per
   * notification (and it takes two removals to drop it). Throws once disposed.
   */
  addListener(listener: ChangeListener): void {
    if (this.isDisposed) throw new Error(`${this.constructor.name} was used after being disposed`);
    this.listeners.push(listener);
  }

  /** Removes one registration of the listener; an unknown listener is ignored. */
  removeListener(listener: ChangeListener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  /**
   * Adds a listener and returns the function that removes it, the shape that
   * React's `useSyncExternalStore` expects.
   */
  subscribe(listener: ChangeListener): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  /**
   * Runs the listeners registered when the call starts. A listener removed
   * meanwhile is skipped; one added meanwhile waits for the next notification.
   * A listener that throws is logged and the others still run. Does nothing
   * once disposed, so late asynchronous work cannot reach torn-down screens.
   */
  notifyListeners(): void {
    if (this.isDisposed) return;
    const snapshot = [...this.listeners];
    for (const listener of snapshot) {
      if (!this.listeners.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        logError(`${this.constructor.name}: a change listener threw`, error);
      }
    }
  }

  /** Drops every listener; later additions throw and notifications do nothing. */
  dispose(): void {
    this.isDisposed = true;
    this.listeners = [];
  }
}
