// The snack-bar messenger: a queue of snack bars of which one is shown at a
// time. It is plain TypeScript so that code whose own screen may be gone can
// still show a message; `SnackBarHost` renders what it holds.

import { ChangeNotifier } from "../platform/change-notifier";

export interface SnackBarAction {
  readonly label: string;
  readonly onPressed: () => void;
}

export type SnackBarVariant = "info" | "error";

export interface SnackBarSpec {
  readonly message: string;
  readonly variant: SnackBarVariant;
  readonly durationMs: number;
  /** Stays past its duration until its action is used or it is dismissed. */
  readonly persist: boolean;
  readonly action?: SnackBarAction;
  readonly showCloseIcon: boolean;
  /** A CSS colour in place of the variant's own background (the text turns white). */
  readonly backgroundColor?: string;
}

export interface ShownSnackBar {
  readonly id: number;
  readonly spec: SnackBarSpec;
  /** False once it is being hidden: the host animates it out, then reports `snackBarExited`. */
  readonly visible: boolean;
}

export class SnackBarMessenger extends ChangeNotifier {
  private shown: ShownSnackBar | null = null;
  private readonly queue: ShownSnackBar[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private hosts = 0;

  /** The snack bar on screen (possibly animating out), or null. */
  get current(): ShownSnackBar | null {
    return this.shown;
  }

  /** Snack bars waiting behind the current one. */
  get queuedCount(): number {
    return this.queue.length;
  }

  /** Queues a snack bar behind any on screen; returns its id. */
  showSnackBar(spec: SnackBarSpec): number {
    const entry: ShownSnackBar = { id: this.nextId++, spec, visible: true };
    this.queue.push(entry);
    if (!this.shown) this.promoteNext();
    this.notifyListeners();
    return entry.id;
  }

  /**
   * Hides the snack bar on screen and shows this one after it, dropping any
   * that were still waiting, so the newest message always wins.
   */
  replaceSnackBar(spec: SnackBarSpec): number {
    this.queue.length = 0;
    this.hideCurrentSnackBar();
    return this.showSnackBar(spec);
  }

  /** Starts hiding the snack bar on screen; the next one follows once it is gone. */
  hideCurrentSnackBar(): void {
    const shown = this.shown;
    if (!shown?.visible) return;
    this.cancelTimer();
    if (this.hosts === 0) {
      // Nothing animates it out, so it is gone at once.
      this.shown = null;
      this.promoteNext();
    } else {
      this.shown = { ...shown, visible: false };
    }
    this.notifyListeners();
  }

  /** The user dismissed the snack bar `id` (close button, Escape). */
  dismiss(id: number): void {
    if (this.shown?.id === id) this.hideCurrentSnackBar();
  }

  /** The user pressed the action of snack bar `id`: run it, then hide the snack bar. */
  runAction(id: number): void {
    const shown = this.shown;
    if (!shown || shown.id !== id || !shown.visible) return;
    this.hideCurrentSnackBar();
    shown.spec.action?.onPressed();
  }

  /** The host finished animating snack bar `id` out. */
  snackBarExited(id: number): void {
    if (this.shown?.id !== id || this.shown.visible) return;
    this.shown = null;
    this.promoteNext();
    this.notifyListeners();
  }

  /** A host renders this messenger from now on; returns the detach function. */
  attachHost(): () => void {
    this.hosts += 1;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.hosts -= 1;
      if (this.hosts === 0 && this.shown && !this.shown.visible) this.snackBarExited(this.shown.id);
    };
  }

  private promoteNext(): void {
    const next = this.queue.shift();
    if (!next) return;
    this.shown = next;
    if (!next.spec.persist) {
      this.timer = setTimeout(() => {
        this.timer = null;
        if (this.shown?.id === next.id) this.hideCurrentSnackBar();
      }, next.spec.durationMs);
    }
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The application's root snack-bar messenger, shared by every screen. */
export const rootMessengerKey = new SnackBarMessenger();
