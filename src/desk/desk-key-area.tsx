// The keyboard's two places on the stage: the key area over the picture,
// which takes this device's key events while it has the focus, and the hidden
// one-pixel text field whose focus brings up the system's soft keyboard. The
// field sits outside the key area, so keys typed into it are never sent twice.

import Box from "@mui/material/Box";
import { useEffect, useRef } from "react";
import type { DeskKeyboard, DeskKeyEventKind } from "./desk-keyboard";
import { hidUsageOfCode } from "./hid-usages";

export function DeskKeyArea({ keyboard }: { keyboard: DeskKeyboard }) {
  const keysRef = useRef<HTMLDivElement | null>(null);
  const imeRef = useRef<HTMLInputElement | null>(null);
  const composing = useRef(false);

  useEffect(
    () =>
      keyboard.attachFocus({
        focusKeys: () => keysRef.current?.focus(),
        unfocusKeys: () => keysRef.current?.blur(),
        focusIme: () => imeRef.current?.focus(),
        unfocusIme: () => imeRef.current?.blur(),
        clearIme: () => {
          if (imeRef.current) imeRef.current.value = "";
        },
      }),
    [keyboard],
  );

  // Keys that go up while another window has the keyboard never reach the page.
  useEffect(() => {
    const release = () => keyboard.releaseHeldKeys();
    window.addEventListener("blur", release);
    return () => window.removeEventListener("blur", release);
  }, [keyboard]);

  const onKey = (kind: "down" | "up") => (event: React.KeyboardEvent<HTMLElement>) => {
    const usage = hidUsageOfCode(event.code);
    if (usage === null) return;
    const eventKind: DeskKeyEventKind = kind === "down" && event.repeat ? "repeat" : kind;
    const result = keyboard.handleDeskKeyEvent({
      kind: eventKind,
      usage,
      numLock: event.getModifierState("NumLock"),
      scrollLock: event.getModifierState("ScrollLock"),
    });
    if (result === "handled") {
      event.preventDefault();
      event.stopPropagation();
    }
  };

  const typed = (field: HTMLInputElement, stillComposing: boolean) =>
    keyboard.sendTypedText(field.value, stillComposing);

  return (
    <>
      <Box
        ref={keysRef}
        tabIndex={0}
        data-testid="desk-keys"
        data-focus-label="deskStreamKeys"
        onKeyDown={onKey("down")}
        onKeyUp={onKey("up")}
        onBlur={() => keyboard.releaseHeldKeys()}
        sx={{ position: "absolute", inset: 0, outline: "none" }}
      />
      <input
        ref={imeRef}
        data-testid="desk-ime"
        data-focus-label="deskIme"
        // Focused by the keyboard button for the soft keyboard, never by Tab:
        // it is hidden from assistive technology.
        tabIndex={-1}
        aria-hidden="true"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        onCompositionStart={() => {
          composing.current = true;
        }}
        onCompositionEnd={(event) => {
          composing.current = false;
          typed(event.currentTarget, false);
        }}
        onInput={(event) =>
          typed(
            event.currentTarget,
            composing.current || (event.nativeEvent as InputEvent).isComposing === true,
          )
        }
        style={{
          position: "absolute",
          left: 0,
          bottom: 0,
          width: 1,
          height: 1,
          padding: 0,
          border: 0,
          opacity: 0,
          pointerEvents: "none",
        }}
      />
    </>
  );
}
