import type { Listenable, Listener } from "./listenable";

/**
 * The listener bookkeeping of the UI controllers in this folder (messenger,
 * dialogs, navigator, button states). A listener that removes itself while
 * being notified does not disturb the others.
 */
export class ListenerSet implements Listenable {
  private listeners: Listener[] = [];

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
