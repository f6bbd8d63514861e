import { systemClipboard } from "../platform/clipboard";

/** Puts `text` on the system clipboard; false when the browser refused. */
export function writeClipboardText(text: string): Promise<boolean> {
  return systemClipboard().writeText(text);
}
