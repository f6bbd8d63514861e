// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { englishCatalogue } from "../ui/test-app-frame";
import type { DeskKeyboard } from "./desk-keyboard";
import { DeskKeyArea } from "./desk-key-area";
import { DeskKeyboardBar } from "./desk-keyboard-bar";
import { type KeyboardSetup, keyboardFor } from "./desk-keyboard-test-kit";

// Unmounts what the last test rendered; otherwise the lookups by test id and by role would find
// more than one keyboard.
afterEach(cleanup);

/**
 * Mounts the key area and the bar over one keyboard. DeskKeyArea attaches the real elements' focus
 * calls in place of the kit's recording ones, so these tests can look at document.activeElement.
 * The kit's inputStateChanged does nothing, so a state change shows on the bar only after
 * rerender().
 */
function showKeyboard(setup: KeyboardSetup = {}) {
  const k = keyboardFor(setup);
  const view = (keyboard: DeskKeyboard) => (
    <div>
      <DeskKeyArea keyboard={keyboard} />
      <DeskKeyboardBar keyboard={keyboard} texts={englishCatalogue} />
    </div>
  );
  const rendered = render(view(k.keyboard));
  const rerender = () => rendered.rerender(view(k.keyboard));
  return { ...k, rerender, keys: screen.getByTestId("desk-keys"), ime: screen.getByTestId("desk-ime") };
}

describe("the key area", () => {
  it("sends known keys and stops them, and lets unknown ones pass", () => {
    const k = showKeyboard();
    // fireEvent returns false when a handler called preventDefault. False therefore means the
    // keyboard took the key, and true that the page still gets it.
    expect(fireEvent.keyDown(k.keys, { code: "KeyA" })).toBe(false);
    expect(fireEvent.keyDown(k.keys, { code: "KeyA", repeat: true })).toBe(false);
    expect(fireEvent.keyUp(k.keys, { code: "KeyA" })).toBe(false);
    expect(fireEvent.keyDown(k.keys, { code: "Fn" })).toBe(true);
    // The repeat goes out as a down and an up of its own, between the real down and the real up.
    // The code 458756 is 0x70000 plus 4, the usage of KeyA.
    expect(k.take().map((m) => [m.usb, m.ev])).toEqual([
      [458756, "down"],
      [458756, "down"],
      [458756, "up"],
      [458756, "up"],
    ]);
  });

  // The keyboard answers "ignored" while view-only, and the key area stops an event only when the
  // answer is "handled".
  it("lets view-only keys pass to the page", () => {
    const k = showKeyboard({ viewOnly: true });
    expect(fireEvent.keyDown(k.keys, { code: "KeyA" })).toBe(true);
    expect(k.sent).toEqual([]);
  });

  // Two separate listeners are covered: the key area's own onBlur and the one DeskKeyArea puts on
  // the window.
  it.each([
    ["its own blur", (keys: HTMLElement) => fireEvent.blur(keys)],
    ["the window's blur", () => fireEvent.blur(window)],
  ])("lets held keys go on %s", (_, blur) => {
    const k = showKeyboard();
    fireEvent.keyDown(k.keys, { code: "AltLeft" });
    k.take();
    blur(k.keys);
    // AltLeft is 0x70000 plus 226, or 458978. The KeyB after it must carry no "alt", or the viewed
    // computer would see a shortcut instead of a letter.
    expect(k.take()).toEqual([{ t: "hid.key", usb: 458978, ev: "up", mods: [] }]);
    fireEvent.keyDown(k.keys, { code: "KeyB" });
    expect(k.take()[0]?.mods).toEqual([]);
  });

  // While the soft keyboard is shown, a press in the picture must not move the focus, because
  // blurring the field would close it.
  it("takes the focus for a press in the picture unless the soft keyboard is up, which the field then holds", () => {
    const k = showKeyboard();
    k.keyboard.pressedInPicture();
    expect(document.activeElement).toBe(k.keys);
    k.keyboard.showSoftKeyboard();
    expect(document.activeElement).toBe(k.ime);
    k.keyboard.pressedInPicture();
    expect(document.activeElement).toBe(k.ime);
    k.keyboard.hideSoftKeyboard();
    expect(document.activeElement).toBe(k.keys);
  });

  it("sends soft keyboard text once the composition ends, and empties the field", () => {
    const k = showKeyboard();
    const field = k.ime as HTMLInputElement;
    fireEvent.compositionStart(field);
    // Between compositionStart and compositionEnd each input is passed on as still composing, so
    // the interim "にほ" is never sent. The end handler reads the field's final value and sends that
    // once.
    fireEvent.input(field, { target: { value: "にほ" } });
    fireEvent.input(field, { target: { value: "日本" } });
    expect(k.sent).toEqual([]);
    fireEvent.compositionEnd(field);
    expect(k.take()).toEqual([{ t: "hid.unicode", text: "日本" }]);
    expect(field.value).toBe("");
    // Outside a composition a plain input is sent at once. The field was emptied before, so the
    // text is "a" alone and not "日本a".
    fireEvent.input(field, { target: { value: "a" } });
    expect(k.take()).toEqual([{ t: "hid.unicode", text: "a" }]);
    expect(field.value).toBe("");
  });
});

describe("the keyboard bar", () => {
  it("arms Ctrl, lights it, and wraps Esc in it", async () => {
    const k = showKeyboard();
    const ctrl = screen.getByRole("button", { name: "Ctrl" });
    await userEvent.click(ctrl);
    k.rerender();
    expect(ctrl.getAttribute("aria-pressed")).toBe("true");
    // Arming a modifier is local: its down is sent only with the next bar key, as the first of the
    // four messages below.
    expect(k.sent).toEqual([]);
    await userEvent.click(screen.getByRole("button", { name: englishCatalogue.esc }));
    k.rerender();
    // Bar keys use the bare usages, 224 for Ctrl and 41 for Esc, without the 0x70000 that hardware
    // keys carry.
    expect(k.take().map((m) => [m.usb, m.ev, m.mods])).toEqual([
      [224, "down", []],
      [41, "down", ["ctrl"]],
      [41, "up", ["ctrl"]],
      [224, "up", []],
    ]);
    expect(ctrl.getAttribute("aria-pressed")).toBe("false");
  });

  it.each([
    { peerOs: "macOS", alt: "⌥", gui: "⌘" },
    { peerOs: "windows", alt: "Alt", gui: "Win" },
  ])("labels Alt and the GUI key for a $peerOs peer", ({ peerOs, alt, gui }) => {
    showKeyboard({ peerOs });
    // The separator is not a button, so it is missing here: the first five labels are the
    // modifiers with Caps among them, and the plain keys start at index 5.
    const labels = screen.getAllByRole("button").map((button) => button.textContent);
    expect(labels.slice(0, 5)).toEqual(["Ctrl", alt, "⇧", "Caps", gui]);
    expect(labels.slice(5)).toEqual([
      "Esc",
      "Tab",
      "↑",
      "↓",
      "←",
      "→",
      "↵",
      "⌫",
      "Del",
      "Home",
      "End",
      "PgUp",
      "PgDn",
      "Ctrl+Alt+Del",
    ]);
  });

  it("sends Ctrl+Alt+Del and the bar's Caps", async () => {
    const k = showKeyboard({ platform: "windows" });
    await userEvent.click(screen.getByRole("button", { name: "Ctrl+Alt+Del" }));
    await userEvent.click(screen.getByRole("button", { name: "Caps" }));
    // A Windows host gets one hid.sas message in place of three keys. Caps is toggled before its
    // messages are built, so the down and the up both carry lock 1.
    expect(k.take()).toEqual([
      { t: "hid.sas" },
      { t: "hid.key", usb: 57, ev: "down", mods: [], lock: 1 },
      { t: "hid.key", usb: 57, ev: "up", mods: [], lock: 1 },
    ]);
  });
});
