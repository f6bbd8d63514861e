/*
 * Pins the exact JSON text that the desk message writers produce, then checks that `messageType`
 * reads the type back from such text. Each writer runs while its table is being built, so a writer
 * that throws breaks collection of the file, not a single row.
 */
import { describe, expect, it } from "vitest";
import {
  audioMuteMessage,
  clipboardMessage,
  hidAudioMessage,
  hidKeyMessage,
  hidMouseMessage,
  hidPrivacyMessage,
  hidSasMessage,
  hidScrollMessage,
  hidTrackpadMessage,
  hidUnicodeMessage,
  messageType,
  qualityMessage,
} from "./desk-messages";

describe("desk messages", () => {
  // Scroll -3 must come out as `-3.0` but trackpad 3 as `3`, and `lock` appears only in the row
  // that passes one.
  it.each([
    [hidMouseMessage(960, 540, 0, "move"), '{"t":"hid.mouse","x":960.0,"y":540.0,"btn":0,"ev":"move"}'],
    [hidMouseMessage(12.25, 0.5, 1, "down"), '{"t":"hid.mouse","x":12.25,"y":0.5,"btn":1,"ev":"down"}'],
    [hidScrollMessage(0, -3), '{"t":"hid.scroll","dx":0.0,"dy":-3.0}'],
    [hidScrollMessage(1, 0), '{"t":"hid.scroll","dx":1.0,"dy":0.0}'],
    [hidTrackpadMessage(3, 0), '{"t":"hid.trackpad","dx":3,"dy":0}'],
    [hidKeyMessage(458793, "down", []), '{"t":"hid.key","usb":458793,"ev":"down","mods":[]}'],
    [
      hidKeyMessage(4, "up", ["ctrl", "shift"], 1),
      '{"t":"hid.key","usb":4,"ev":"up","mods":["ctrl","shift"],"lock":1}',
    ],
    [hidUnicodeMessage('say "hi" 𝄞'), '{"t":"hid.unicode","text":"say \\"hi\\" 𝄞"}'],
    [hidSasMessage(), '{"t":"hid.sas"}'],
    [hidAudioMessage(true), '{"t":"hid.audio","muted":true}'],
    [hidPrivacyMessage(false), '{"t":"hid.privacy","on":false}'],
    [qualityMessage("speed"), '{"t":"ctl.quality","tier":"speed"}'],
    [audioMuteMessage(false), '{"t":"audio.mute","muted":false}'],
    [clipboardMessage("a\nb"), '{"t":"ctl.clipboard","text":"a\\nb"}'],
  ])("%s", (message, golden) => {
    // Parsing turns `960.0` and `960` into the same number, so only this text comparison catches a
    // lost fraction or a changed member order.
    expect(message).toBe(golden);
    // With the texts equal, this can fail only by throwing, when the expected text is not valid
    // JSON.
    expect(JSON.parse(message)).toEqual(JSON.parse(golden));
  });

  // This character takes two UTF-16 units, which must stay paired.
  it("keeps a non-BMP letter intact through the JSON text", () => {
    expect(JSON.parse(hidUnicodeMessage("𝄞")).text).toBe("𝄞");
  });

  // A message that does not open with a `"t"` member, empty text included, gives "" and does not
  // throw.
  it.each([
    ['{"t":"hid.key","usb":4}', "hid.key"],
    ['{"t":"ctl.quality"}', "ctl.quality"],
    ['{"usb":4}', ""],
    ["", ""],
  ])("messageType(%j) is %j", (message, type) => {
    expect(messageType(message)).toBe(type);
  });
});
