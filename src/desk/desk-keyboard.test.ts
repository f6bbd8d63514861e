/*
 * Checks the key table and then DeskKeyboard itself, without a page: events go in through the
 * kit's key() and press(), and take() returns the messages sent since the last call and empties
 * the list. The kit's clock starts at 1000 ms and moves only through advance(), which the Caps
 * Lock timing relies on. Hardware keys carry 0x70000 plus the usage, while bar keys carry the bare
 * usage, so the expected codes also tell which path a message came by. Keyboard state lasts
 * through a test, so the order of the calls matters.
 */
import { describe, expect, it } from "vitest";
import { full, keyboardFor } from "./desk-keyboard-test-kit";
import { HID_USAGE_IDS, hidUsageOfCode } from "./hid-usages";

/**
 * Leaving lock out expects a message without that field, which is not the same as lock 0: letters
 * carry 0 when no lock is on, while modifiers carry no lock at all.
 */
const keyMsg = (usb: number, ev: string, mods: string[], lock?: number) =>
  lock === undefined ? { t: "hid.key", usb, ev, mods } : { t: "hid.key", usb, ev, mods, lock };

describe("the key table", () => {
  it.each([
    ["KeyA", 4],
    ["KeyZ", 29],
    ["Digit1", 30],
    ["Digit0", 39],
    ["Enter", 40],
    ["Escape", 41],
    ["Backspace", 42],
    ["Tab", 43],
    ["Space", 44],
    ["Minus", 45],
    ["Slash", 56],
    ["CapsLock", 57],
    ["F1", 58],
    ["F12", 69],
    ["PrintScreen", 70],
    ["ScrollLock", 71],
    ["Pause", 72],
    ["Insert", 73],
    ["Home", 74],
    ["PageUp", 75],
    ["Delete", 76],
    ["End", 77],
    ["PageDown", 78],
    ["ArrowRight", 79],
    ["ArrowLeft", 80],
    ["ArrowDown", 81],
    ["ArrowUp", 82],
    ["NumLock", 83],
    ["NumpadDivide", 84],
    ["NumpadEnter", 88],
    ["Numpad1", 89],
    ["Numpad0", 98],
    ["NumpadDecimal", 99],
    ["IntlBackslash", 100],
    ["ContextMenu", 101],
    ["F13", 104],
    ["F24", 115],
    ["IntlRo", 135],
    ["IntlYen", 137],
    ["ControlLeft", 224],
    ["ShiftLeft", 225],
    ["AltLeft", 226],
    ["MetaLeft", 227],
    ["ControlRight", 228],
    ["ShiftRight", 229],
    ["AltRight", 230],
    ["MetaRight", 231],
  ])("%s is usage %i", (code, id) => {
    expect(HID_USAGE_IDS.get(code)).toBe(id);
    // The usages here are far below 0x10000, so the OR simply adds: KeyA gives 458752 + 4 =
    // 458756.
    expect(hidUsageOfCode(code)).toBe(0x70000 | id);
  });

  // 458752 + 41 = 458793. An unknown code has to give null and not 0, since null is what makes the
  // key area leave the event to the page.
  it("gives Escape the full code 458793 and knows nothing of unknown keys", () => {
    expect(hidUsageOfCode("Escape")).toBe(458793);
    expect(hidUsageOfCode("Fn")).toBeNull();
    expect(hidUsageOfCode("")).toBeNull();
  });

  // Guards the runs the table above only samples. The digits start at 1, so 0 comes last with 39.
  // F13 does not follow F12: F1 to F12 end at 69, and F13 to F24 run from 104 to 115.
  it("counts every letter, digit and F-key without gaps", () => {
    const ids = (codes: string[]) => codes.map((code) => HID_USAGE_IDS.get(code));
    // Counts up from the first number, so range(13, 12) is 13 to 24.
    const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
    expect(ids([..."ABCDEFGHIJKLMNOPQRSTUVWXYZ"].map((l) => `Key${l}`))).toEqual(range(4, 26));
    expect(ids([..."1234567890"].map((d) => `Digit${d}`))).toEqual(range(30, 10));
    expect(ids(range(1, 12).map((n) => `F${n}`))).toEqual(range(58, 12));
    expect(ids(range(13, 12).map((n) => `F${n}`))).toEqual(range(104, 12));
    expect(ids([..."123456789"].map((d) => `Numpad${d}`))).toEqual(range(89, 9));
  });
});

describe("hardware keys", () => {
  it("sends Ctrl held and C with the modifier names, and the lock bits only on the letter", () => {
    const k = keyboardFor();
    k.key("ControlLeft", "down");
    k.press("KeyC");
    k.key("ControlLeft", "up");
    // The set of names changes before the message is built: Ctrl's own down already lists "ctrl",
    // and its up no longer does. The codes are 458752 + 224 for Ctrl and 458752 + 6 for C.
    expect(k.take()).toEqual([
      keyMsg(458976, "down", ["ctrl"]),
      keyMsg(458758, "down", ["ctrl"], 0),
      keyMsg(458758, "up", ["ctrl"], 0),
      keyMsg(458976, "up", []),
    ]);
  });

  // With an empty mode the peer decides, and macOS, darwin and iOS swap. The modes "on" and "off"
  // override the peer both ways. A swap changes the code and the name together: Ctrl goes out as
  // 458979 with "cmd".
  it.each([
    { peerOs: "macOS", swapMode: "" as const, ctrlOut: 458979, name: "cmd" },
    { peerOs: "darwin", swapMode: "" as const, ctrlOut: 458979, name: "cmd" },
    { peerOs: "iOS", swapMode: "" as const, ctrlOut: 458979, name: "cmd" },
    { peerOs: "macOS", swapMode: "off" as const, ctrlOut: 458976, name: "ctrl" },
    { peerOs: "windows", swapMode: "on" as const, ctrlOut: 458979, name: "cmd" },
    { peerOs: "linux", swapMode: "" as const, ctrlOut: 458976, name: "ctrl" },
  ])("swaps Ctrl and Cmd for $peerOs in mode '$swapMode'", ({ peerOs, swapMode, ctrlOut, name }) => {
    const k = keyboardFor({ peerOs, swapMode });
    k.key("ControlLeft", "down");
    k.key("KeyC", "down");
    expect(k.take()).toEqual([keyMsg(ctrlOut, "down", [name]), keyMsg(458758, "down", [name], 0)]);
    // The right-hand keys change places too, and the GUI key becomes Ctrl.
    k.key("ControlRight", "down");
    k.key("MetaLeft", "down");
    const swapped = ctrlOut !== 458976;
    // Swapped, ControlRight (228) goes out as MetaRight, 458752 + 231 = 458983, and MetaLeft as
    // ControlLeft, 458976. Unswapped, both keep their own codes.
    expect(k.take().map((m) => m.usb)).toEqual(swapped ? [458983, 458976] : [458980, 458979]);
  });

  it("sends a repeating letter as down and up per repeat and keeps it held until its real up", () => {
    const k = keyboardFor();
    k.key("KeyA", "down");
    k.key("KeyA", "repeat");
    k.key("KeyA", "repeat");
    expect(k.keyboard.heldUsages.has(full("KeyA"))).toBe(true);
    // One down for the press, then a down and an up for each of the two repeats. The ups of the
    // repeats must not take the key off the held set, or a later loss of focus would not let it
    // go.
    expect(k.take().map((m) => m.ev)).toEqual(["down", "down", "up", "down", "up"]);
    k.key("KeyA", "up");
    expect(k.keyboard.heldUsages.size).toBe(0);
  });

  // A modifier cannot repeat the way a letter does: an up sent with each repeat would let Ctrl go
  // on the host, and the C that follows would arrive as a plain letter.
  it("keeps a repeating Ctrl held: nothing is sent for its repeats and C still carries it", () => {
    const k = keyboardFor();
    k.key("ControlLeft", "down");
    k.key("ControlLeft", "repeat");
    k.key("ControlLeft", "repeat");
    k.key("KeyC", "down");
    expect(k.take()).toEqual([keyMsg(458976, "down", ["ctrl"]), keyMsg(458758, "down", ["ctrl"], 0)]);
  });

  it("adds Num Lock as this device reports it", () => {
    const k = keyboardFor();
    k.key("KeyA", "down", { numLock: true });
    // In the lock field Num Lock counts 2 and Caps Lock 1. Num Lock is taken from the event, while
    // Caps is the keyboard's own state.
    expect(k.take()).toEqual([keyMsg(458756, "down", [], 2)]);
  });

  it.each([
    { setup: { viewOnly: true }, why: "view-only" },
    { setup: { connected: false }, why: "without a session" },
  ])("ignores keys $why and lets them pass", ({ setup }) => {
    const k = keyboardFor(setup);
    // "ignored" tells the key area to let the page have the event. Nothing is noted as held
    // either, so no stray up is sent later for a key the host never saw go down.
    expect(k.key("KeyA", "down")).toBe("ignored");
    expect(k.key("CapsLock", "down")).toBe("ignored");
    expect(k.sent).toEqual([]);
    expect(k.keyboard.heldUsages.size).toBe(0);
  });
});

describe("Caps Lock", () => {
  // The down toggles Caps. An up only 30 ms later belongs to the same press and must not toggle it
  // back, so both messages carry lock 1, as does the letter typed afterwards.
  it("toggles once for a quick press, and both messages carry the new state", () => {
    const k = keyboardFor();
    k.key("CapsLock", "down");
    k.advance(30);
    k.key("CapsLock", "up");
    expect(k.keyboard.capsOn).toBe(true);
    expect(k.take()).toEqual([keyMsg(458809, "down", [], 1), keyMsg(458809, "up", [], 1)]);
    k.press("KeyA");
    expect(k.take().map((m) => m.lock)).toEqual([1, 1]);
  });

  // After 250 ms the up counts as a change of its own. The messages carry lock 1 and then 0, and
  // Caps ends where it began.
  it("toggles at the down and again at the up of a long press, so it cancels out", () => {
    const k = keyboardFor();
    k.key("CapsLock", "down");
    k.advance(250);
    k.key("CapsLock", "up");
    expect(k.keyboard.capsOn).toBe(false);
    expect(k.take().map((m) => m.lock)).toEqual([1, 0]);
  });

  // The same rule serves a system that reports a down when Caps turns on and an up when it turns
  // off: the up comes long after the down, here 2000 ms, and toggles.
  it("follows a system that sends one event per change: down turns on, a later up turns off", () => {
    const k = keyboardFor();
    k.key("CapsLock", "down");
    k.advance(2_000);
    expect(k.keyboard.capsOn).toBe(true);
    k.key("CapsLock", "up");
    expect(k.keyboard.capsOn).toBe(false);
  });

  it("drops a Caps repeat", () => {
    const k = keyboardFor();
    k.key("CapsLock", "down");
    k.take();
    k.advance(500);
    // Answered as "handled" though nothing is sent, so the repeat does not reach the page either.
    expect(k.key("CapsLock", "repeat")).toBe("handled");
    expect(k.sent).toEqual([]);
    expect(k.keyboard.capsOn).toBe(true);
  });

  it("lets the bar's Caps toggle without touching the hardware key's clock", () => {
    const k = keyboardFor();
    k.keyboard.toggleBarCapsLock();
    expect(k.take()).toEqual([keyMsg(57, "down", [], 1), keyMsg(57, "up", [], 1)]);
    // The time stays null, so the next hardware event is not mistaken for the second half of a
    // quick press. The hardware down then turns Caps off again and records the clock, still at
    // 1000.
    expect(k.keyboard.lastCapsToggleAt).toBeNull();
    k.key("CapsLock", "down");
    expect(k.keyboard.capsOn).toBe(false);
    expect(k.keyboard.lastCapsToggleAt).toBe(1_000);
  });

  it("starts each session with Caps off, and an ended session forgets the modifiers but not the keys", () => {
    const k = keyboardFor();
    k.key("CapsLock", "down");
    k.key("ShiftLeft", "down");
    k.keyboard.resetForEndedSession();
    expect(k.keyboard.capsOn).toBe(false);
    expect(k.keyboard.lastCapsToggleAt).toBeNull();
    expect([...k.keyboard.modifierNames]).toEqual([]);
    // Caps Lock and Shift are both still down on the real keyboard, so both stay in the held set
    // until their own ups arrive.
    expect(k.keyboard.heldUsages.size).toBe(2);
    k.key("CapsLock", "up");
    // The Caps up above still arrives after the session ended. Whatever it does to the state, a
    // new session has to start with Caps off and no recorded time.
    k.keyboard.resetForNewSession();
    expect(k.keyboard.capsOn).toBe(false);
    expect(k.keyboard.lastCapsToggleAt).toBeNull();
  });
});

describe("letting keys go", () => {
  it("sends held keys up before held modifiers, without names or lock, and forgets the modifiers", () => {
    const k = keyboardFor();
    k.key("ShiftLeft", "down");
    k.key("KeyA", "down");
    k.take();
    k.keyboard.releaseHeldKeys();
    // Letters go up first, so no key is left down without the modifier it was pressed with. The
    // ups list no names and no lock, and since the held set is emptied, the second call has
    // nothing to send.
    expect(k.take()).toEqual([keyMsg(458756, "up", []), keyMsg(458977, "up", [])]);
    expect([...k.keyboard.modifierNames]).toEqual([]);
    k.keyboard.releaseHeldKeys();
    expect(k.sent).toEqual([]);
  });

  // The real Alt up never reaches the page in this case. Without the release, every later key
  // would carry "alt"; here B, 458752 + 5, goes out with no names.
  it("sends no stale Alt after the window lost the keyboard with Alt down", () => {
    const k = keyboardFor();
    k.key("AltLeft", "down");
    k.keyboard.releaseHeldKeys();
    k.take();
    k.key("KeyB", "down");
    expect(k.take()).toEqual([keyMsg(458757, "down", [], 0)]);
  });

  it("at page exit sends held keys up, then the armed bar modifiers, and empties the names", () => {
    const k = keyboardFor();
    k.key("KeyA", "down");
    k.keyboard.toggleStickyModifier(224);
    k.keyboard.toggleStickyModifier(226);
    k.take();
    k.keyboard.releaseOnPageExit();
    // The hardware key goes up with its full code, then the bar's modifiers with bare ones, in the
    // order they were armed.
    expect(k.take()).toEqual([keyMsg(458756, "up", []), keyMsg(224, "up", []), keyMsg(226, "up", [])]);
    expect(k.keyboard.stickyModifiers.size).toBe(0);
    expect(k.keyboard.modifierNames.size).toBe(0);
  });
});

describe("the keyboard bar", () => {
  it("wraps a bar key in the armed modifiers and disarms them", () => {
    const k = keyboardFor();
    k.keyboard.toggleStickyModifier(224);
    expect(k.sent).toEqual([]);
    k.keyboard.sendBarKey(41);
    // The modifier's own messages carry neither names nor lock; only the wrapped key does.
    // Disarming afterwards is what makes an armed modifier last for one bar key.
    expect(k.take()).toEqual([
      keyMsg(224, "down", []),
      keyMsg(41, "down", ["ctrl"], 0),
      keyMsg(41, "up", ["ctrl"], 0),
      keyMsg(224, "up", []),
    ]);
    expect(k.keyboard.stickyModifiers.size).toBe(0);
  });

  it("names armed modifiers in arming order and never swaps them", () => {
    const k = keyboardFor({ peerOs: "macOS" });
    k.keyboard.toggleStickyModifier(227);
    k.keyboard.toggleStickyModifier(225);
    k.keyboard.toggleStickyModifier(226);
    // The second toggle of 226 disarms it, so Alt is missing from the messages below.
    k.keyboard.toggleStickyModifier(226);
    k.keyboard.sendBarKey(80);
    // A hardware Meta key would go out as Ctrl to this macOS peer, but the bar's 227 stays 227
    // with "cmd", because its label already names the peer's own key. The ups come in arming
    // order, not reversed.
    expect(k.take().map((m) => [m.usb, m.ev, m.mods])).toEqual([
      [227, "down", []],
      [225, "down", []],
      [80, "down", ["cmd", "shift"]],
      [80, "up", ["cmd", "shift"]],
      [227, "up", []],
      [225, "up", []],
    ]);
  });

  // Windows gets a single request message. Any other host, Linux here, gets real keys: Ctrl, Alt
  // and Delete (76) go down, then come up in reverse order.
  it.each([
    { platform: "windows", expected: [{ t: "hid.sas" }] },
    {
      platform: "linux",
      expected: [
        keyMsg(224, "down", []),
        keyMsg(226, "down", []),
        keyMsg(76, "down", ["ctrl", "alt"], 0),
        keyMsg(76, "up", ["ctrl", "alt"], 0),
        keyMsg(226, "up", []),
        keyMsg(224, "up", []),
      ],
    },
  ])("sends Ctrl+Alt+Del to a $platform host as it understands it", ({ platform, expected }) => {
    const k = keyboardFor({ platform });
    k.keyboard.toggleStickyModifier(225);
    k.keyboard.sendSecureAttention();
    expect(k.take()).toEqual(expected);
    // The armed Shift neither joins the combination nor is used up by it.
    expect([...k.keyboard.stickyModifiers]).toEqual([225]);
  });

  it("sends nothing without a session", () => {
    const k = keyboardFor({ connected: false });
    k.keyboard.toggleStickyModifier(224);
    k.keyboard.sendBarKey(41);
    k.keyboard.toggleBarCapsLock();
    k.keyboard.sendSecureAttention();
    k.keyboard.sendTypedText("hello", false);
    expect(k.sent).toEqual([]);
    // Caps keeps its state when there is no host to tell; otherwise the bar would light up for a
    // change the host never received.
    expect(k.keyboard.capsOn).toBe(false);
  });
});

describe("the soft keyboard", () => {
  it("moves the focus between the key area and the hidden field, clearing the field on the way back", () => {
    const k = keyboardFor();
    k.keyboard.showSoftKeyboard();
    expect(k.keyboard.softKeyboardShown).toBe(true);
    k.keyboard.pressedInPicture();
    k.keyboard.hideSoftKeyboard();
    k.keyboard.pressedInPicture();
    // Showing gives the first two entries. The press while it is shown adds nothing, hiding gives
    // the next three, and the last press gives the final "focus keys".
    expect(k.focus).toEqual([
      "unfocus keys",
      "focus ime",
      "unfocus ime",
      "clear ime",
      "focus keys",
      "focus keys",
    ]);
    // Clearing the field calls sendTypedText again with an empty text, as a real input's listener
    // may, and that must not turn into a message.
    expect(k.sent).toEqual([]);
  });

  it("sends nothing while composing, then the whole word once, and clears the field", () => {
    const k = keyboardFor();
    k.keyboard.sendTypedText("ni", true);
    k.keyboard.sendTypedText("nihon", true);
    expect(k.sent).toEqual([]);
    k.keyboard.sendTypedText("日本", false);
    expect(k.take()).toEqual([{ t: "hid.unicode", text: "日本" }]);
    // Cleared once, and only for the finished word: emptying the field during a composition would
    // disturb the input method. The clearing calls back with an empty text, which must not clear
    // again, or the two would call each other without end.
    expect(k.focus).toEqual(["clear ime"]);
  });

  it("sends nothing for a deletion in the empty field", () => {
    const k = keyboardFor();
    k.keyboard.sendTypedText("", false);
    expect(k.sent).toEqual([]);
  });
});
