// What the user types in the viewer, as "hid.key", "hid.unicode" and
// "hid.sas" messages: this device's keys with the modifiers held and the lock
// states, the keyboard bar with its sticky modifiers, Ctrl+Alt+Del, and text
// from the soft keyboard. It remembers which keys are down so they can be let
// go when the viewer loses the keyboard, and keeps its own Caps Lock because
// the host's matters, not this device's.

import type { DeskStreamConnectResult } from "../engine/records/desk-stream-connect-result";
import type { DeskSwapCmdCtrlMode } from "../settings/other-preferences";
import { hidKeyMessage, hidSasMessage, hidUnicodeMessage, type KeyEvent } from "./desk-messages";

export type DeskKeyEventKind = "down" | "up" | "repeat";

/** One key event of this device's keyboard, already turned into its USB usage. */
export interface DeskKeyEvent {
  readonly kind: DeskKeyEventKind;
  /** The full usage, page in the upper 16 bits. */
  readonly usage: number;
  readonly numLock: boolean;
  readonly scrollLock: boolean;
}

/** Handled events stop here; ignored ones go on to the rest of the page. */
export type DeskKeyResult = "handled" | "ignored";

/** What the keyboard needs of the viewer. */
export interface DeskKeyboardTarget {
  readonly connectReply: DeskStreamConnectResult | null;
  readonly viewOnly: boolean;
  readonly peerOs: string;
  readonly swapMode: DeskSwapCmdCtrlMode;
  sendHidEvent(message: string): void;
  inputStateChanged(): void;
}

/** The two focus targets on the page: the key area over the picture and the hidden text field. */
export interface DeskKeyFocus {
  focusKeys(): void;
  unfocusKeys(): void;
  focusIme(): void;
  unfocusIme(): void;
  clearIme(): void;
}

export const USAGE_CTRL = 224;
export const USAGE_SHIFT = 225;
export const USAGE_ALT = 226;
export const USAGE_GUI = 227;
export const USAGE_CAPS_LOCK = 57;
const USAGE_DELETE = 76;
const CAPS_TOGGLE_GAP_MS = 100;

const LOCK_CAPS = 1;
const LOCK_NUM = 2;
const LOCK_SCROLL = 4;

const MODIFIER_NAMES: ReadonlyMap<number, string> = new Map([
  [224, "ctrl"],
  [225, "shift"],
  [226, "alt"],
  [227, "cmd"],
  [228, "ctrl"],
  [229, "shift"],
  [230, "alt"],
  [231, "cmd"],
]);

const low16 = (usage: number): number => usage & 0xffff;

export function isModifierUsage(usage: number): boolean {
  const id = low16(usage);
  return id >= 224 && id <= 231;
}

/** The name a usage adds to `mods`; null for a key that is no modifier. */
export function modifierName(usage: number): string | null {
  return MODIFIER_NAMES.get(low16(usage)) ?? null;
}

const NOT_CTRL_STICKY = new Set([225, 226, 227, 229, 230, 231]);

/** A sticky bar modifier's name: anything but Shift, Alt and the GUI key reads as Ctrl. */
function stickyName(usage: number): string {
  const id = low16(usage);
  return NOT_CTRL_STICKY.has(id) ? (MODIFIER_NAMES.get(id) ?? "ctrl") : "ctrl";
}

/** Ctrl and the GUI key change places on each side; the usage page stays. */
export function applyCmdCtrlSwap(usage: number): number {
  const swapped: Record<number, number> = { 224: 227, 227: 224, 228: 231, 231: 228 };
  const id = swapped[low16(usage)];
  return id === undefined ? usage : (usage - low16(usage)) | id;
}

export function isMacPeer(peerOs: string): boolean {
  const os = peerOs.toLowerCase();
  return os === "macos" || os === "darwin" || os === "ios";
}

export class DeskKeyboard {
  /** Usages of keys that went down and have not come up, as sent. */
  readonly heldUsages = new Set<number>();
  /** What hardware key messages carry in `mods`, in the order they went down. */
  readonly modifierNames = new Set<string>();
  capsOn = false;
  lastCapsToggleAt: number | null = null;
  /** Bar modifiers armed for the next bar key, in arming order. */
  readonly stickyModifiers = new Set<number>();
  softKeyboardShown = false;
  barShown = false;
  /** This device's Num Lock and Scroll Lock, as the last key event reported them. */
  private deviceNumLock = false;
  private deviceScrollLock = false;
  private focus: DeskKeyFocus | null = null;
  private imeSuppressed = false;

  constructor(
    private readonly target: DeskKeyboardTarget,
    private readonly now: () => number = Date.now,
  ) {}

  get macPeer(): boolean {
    return isMacPeer(this.target.peerOs);
  }

  /** The page's focus targets; the returned function lets go of them. */
  attachFocus(focus: DeskKeyFocus): () => void {
    this.focus = focus;
    return () => {
      if (this.focus === focus) this.focus = null;
    };
  }

  isCmdCtrlSwapActive(): boolean {
    const mode = this.target.swapMode;
    if (mode === "on") return true;
    if (mode === "off") return false;
    return this.macPeer;
  }

  currentLockBits(): number {
    return (
      (this.capsOn ? LOCK_CAPS : 0) |
      (this.deviceNumLock ? LOCK_NUM : 0) |
      (this.deviceScrollLock ? LOCK_SCROLL : 0)
    );
  }

  updateModifierNames(usage: number, down: boolean): void {
    const name = modifierName(usage);
    if (name === null) return;
    if (down) this.modifierNames.add(name);
    else this.modifierNames.delete(name);
  }

  /** One "hid.key"; keys other than modifiers carry the lock bits unless told otherwise. */
  sendKey(usage: number, ev: KeyEvent, mods: readonly string[] = [], lock?: number): void {
    const lockBits = lock ?? (isModifierUsage(usage) ? undefined : this.currentLockBits());
    this.target.sendHidEvent(hidKeyMessage(usage, ev, mods, lockBits));
  }

  handleDeskKeyEvent(event: DeskKeyEvent): DeskKeyResult {
    if (this.target.connectReply === null || this.target.viewOnly) return "ignored";
    this.deviceNumLock = event.numLock;
    this.deviceScrollLock = event.scrollLock;
    const usage = this.isCmdCtrlSwapActive() ? applyCmdCtrlSwap(event.usage) : event.usage;
    if (low16(usage) === USAGE_CAPS_LOCK) return this.handleCapsLock(usage, event.kind);
    if (event.kind === "repeat") {
      // A held modifier auto-repeats on some systems: letting its name go
      // would tell the host it is up while the user still holds it.
      if (isModifierUsage(usage)) return "handled";
      const names = [...this.modifierNames];
      this.sendKey(usage, "down", names);
      this.sendKey(usage, "up", names);
      return "handled";
    }
    if (event.kind === "down") this.heldUsages.add(usage);
    else this.heldUsages.delete(usage);
    this.updateModifierNames(usage, event.kind === "down");
    this.sendKey(usage, event.kind, [...this.modifierNames]);
    return "handled";
  }

  /**
   * A down and up within 100 ms toggle once; a longer press toggles at the
   * down and again at the up. That suits systems that send one event per
   * Caps Lock change; where each press sends both, a slow press cancels out.
   */
  private handleCapsLock(usage: number, kind: DeskKeyEventKind): DeskKeyResult {
    if (kind === "repeat") return "handled";
    const now = this.now();
    if (this.lastCapsToggleAt === null || now - this.lastCapsToggleAt >= CAPS_TOGGLE_GAP_MS) {
      this.lastCapsToggleAt = now;
      this.capsOn = !this.capsOn;
      this.target.inputStateChanged();
    }
    if (kind === "down") this.heldUsages.add(usage);
    else this.heldUsages.delete(usage);
    this.sendKey(usage, kind, [...this.modifierNames], this.currentLockBits());
    return "handled";
  }

  /** Every held key up, keys before modifiers, and no modifier counted as held any more. */
  releaseHeldKeys(): void {
    // The host was told every key is up, so no later key may still carry a modifier.
    this.modifierNames.clear();
    if (this.heldUsages.size === 0) return;
    const ascending = (a: number, b: number) => a - b;
    const held = [...this.heldUsages];
    const ordered = [
      ...held.filter((usage) => !isModifierUsage(usage)).sort(ascending),
      ...held.filter(isModifierUsage).sort(ascending),
    ];
    this.heldUsages.clear();
    for (const usage of ordered) this.target.sendHidEvent(hidKeyMessage(usage, "up", []));
  }

  // ── The keyboard bar ─────────────────────────────────────────────────────

  toggleStickyModifier(usage: number): void {
    if (this.stickyModifiers.has(usage)) this.stickyModifiers.delete(usage);
    else this.stickyModifiers.add(usage);
    this.target.inputStateChanged();
  }

  sendBarKey(usage: number): void {
    if (this.target.connectReply === null) return;
    const armed = [...this.stickyModifiers];
    const names = armed.map(stickyName);
    for (const modifier of armed) this.sendKey(modifier, "down");
    this.sendKey(usage, "down", names);
    this.sendKey(usage, "up", names);
    for (const modifier of armed) this.sendKey(modifier, "up");
    if (armed.length > 0) {
      this.stickyModifiers.clear();
      this.target.inputStateChanged();
    }
  }

  /** The bar's Caps: always one toggle, and it leaves the hardware key's clock alone. */
  toggleBarCapsLock(): void {
    if (this.target.connectReply === null) return;
    this.capsOn = !this.capsOn;
    this.target.inputStateChanged();
    const lock = this.currentLockBits();
    this.sendKey(USAGE_CAPS_LOCK, "down", [], lock);
    this.sendKey(USAGE_CAPS_LOCK, "up", [], lock);
  }

  /** Ctrl+Alt+Del: Windows hosts take it as one request; others get the keys themselves. */
  sendSecureAttention(): void {
    const reply = this.target.connectReply;
    if (reply === null) return;
    if (reply.platform === "windows") {
      this.target.sendHidEvent(hidSasMessage());
      return;
    }
    const names = ["ctrl", "alt"];
    this.sendKey(USAGE_CTRL, "down");
    this.sendKey(USAGE_ALT, "down");
    this.sendKey(USAGE_DELETE, "down", names);
    this.sendKey(USAGE_DELETE, "up", names);
    this.sendKey(USAGE_ALT, "up");
    this.sendKey(USAGE_CTRL, "up");
  }

  setBarShown(shown: boolean): void {
    this.barShown = shown;
    this.target.inputStateChanged();
  }

  // ── The soft keyboard ────────────────────────────────────────────────────

  showSoftKeyboard(): void {
    this.softKeyboardShown = true;
    this.target.inputStateChanged();
    this.focus?.unfocusKeys();
    this.focus?.focusIme();
  }

  hideSoftKeyboard(): void {
    this.softKeyboardShown = false;
    this.target.inputStateChanged();
    this.focus?.unfocusIme();
    this.clearImeQuietly();
    this.focus?.focusKeys();
  }

  /** A pointer press in the picture takes the keyboard, unless the soft keyboard has it. */
  pressedInPicture(): void {
    if (!this.softKeyboardShown) this.focus?.focusKeys();
  }

  /** The hidden field's text changed: each committed piece goes out once, whole. */
  sendTypedText(text: string, composing: boolean): void {
    if (this.imeSuppressed || this.target.connectReply === null) return;
    if (composing) return;
    if (text !== "") this.target.sendHidEvent(hidUnicodeMessage(text));
    this.clearImeQuietly();
  }

  private clearImeQuietly(): void {
    this.imeSuppressed = true;
    try {
      this.focus?.clearIme();
    } finally {
      this.imeSuppressed = false;
    }
  }

  // ── Sessions and the page ────────────────────────────────────────────────

  /** View-only takes the keyboard away: soft keyboard, bar and Caps off, neither target focused. */
  leaveForViewOnly(): void {
    this.softKeyboardShown = false;
    this.barShown = false;
    this.capsOn = false;
    this.lastCapsToggleAt = null;
    this.focus?.unfocusIme();
    this.focus?.unfocusKeys();
  }

  /** Each granted session starts with Caps off. */
  resetForNewSession(): void {
    this.capsOn = false;
    this.lastCapsToggleAt = null;
  }

  /** A session that ended or was lost: no modifier counts as held, Caps off; the held keys stay. */
  resetForEndedSession(): void {
    this.modifierNames.clear();
    this.capsOn = false;
    this.lastCapsToggleAt = null;
  }

  /** The page goes: held keys up, then the armed bar modifiers up. */
  releaseOnPageExit(): void {
    this.releaseHeldKeys();
    const armed = [...this.stickyModifiers];
    this.stickyModifiers.clear();
    for (const usage of armed) this.sendKey(usage, "up");
    this.modifierNames.clear();
  }
}
