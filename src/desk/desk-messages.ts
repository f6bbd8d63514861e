// The desk-stream input and control messages as the host reads them: one
// JSON object each, `t` first and the members in a fixed order, integers
// plain and the real-valued members always with a fraction ("960.0", "1.0").
// JSON.stringify of an object would drop the fraction, so each type has its
// own writer.

/** A real number with at least one decimal; a non-finite value is sent as 0.0. */
function real(value: number): string {
  if (!Number.isFinite(value)) return "0.0";
  const text = String(value);
  return Number.isInteger(value) && !/[eE]/.test(text) ? `${text}.0` : text;
}

function integer(value: number): string {
  return Number.isFinite(value) ? String(Math.trunc(value)) : "0";
}

const text = (value: string): string => JSON.stringify(value);
const flag = (value: boolean): string => (value ? "true" : "false");

export type KeyEvent = "down" | "up";
export type MouseEvent = "down" | "up" | "move";
export type DeskQualityTier = "best" | "balanced" | "speed";

/** `lock` only where the keyboard's rules ask for it. */
export function hidKeyMessage(usb: number, ev: KeyEvent, mods: readonly string[], lock?: number): string {
  const lockPart = lock === undefined ? "" : `,"lock":${integer(lock)}`;
  return `{"t":"hid.key","usb":${integer(usb)},"ev":${text(ev)},"mods":[${mods.map(text).join(",")}]${lockPart}}`;
}

export function hidMouseMessage(x: number, y: number, btn: number, ev: MouseEvent): string {
  return `{"t":"hid.mouse","x":${real(x)},"y":${real(y)},"btn":${integer(btn)},"ev":${text(ev)}}`;
}

export function hidScrollMessage(dx: number, dy: number): string {
  return `{"t":"hid.scroll","dx":${real(dx)},"dy":${real(dy)}}`;
}

export function hidTrackpadMessage(dx: number, dy: number): string {
  return `{"t":"hid.trackpad","dx":${integer(dx)},"dy":${integer(dy)}}`;
}

export function hidUnicodeMessage(value: string): string {
  return `{"t":"hid.unicode","text":${text(value)}}`;
}

export function hidSasMessage(): string {
  return '{"t":"hid.sas"}';
}

export function hidAudioMessage(muted: boolean): string {
  return `{"t":"hid.audio","muted":${flag(muted)}}`;
}

export function hidPrivacyMessage(on: boolean): string {
  return `{"t":"hid.privacy","on":${flag(on)}}`;
}

export function qualityMessage(tier: DeskQualityTier): string {
  return `{"t":"ctl.quality","tier":${text(tier)}}`;
}

export function audioMuteMessage(muted: boolean): string {
  return `{"t":"audio.mute","muted":${flag(muted)}}`;
}

export function clipboardMessage(value: string): string {
  return `{"t":"ctl.clipboard","text":${text(value)}}`;
}

/** The message's type, read from its leading `"t"` member; "" when it has none. */
export function messageType(message: string): string {
  const match = /^\{"t":("(?:[^"\\]|\\.)*")/.exec(message);
  if (!match?.[1]) return "";
  try {
    return String(JSON.parse(match[1]));
  } catch {
    return "";
  }
}
