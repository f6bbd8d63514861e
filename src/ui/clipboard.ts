/** Puts `text` on the system clipboard; false when the browser refused. */
export async function writeClipboardText(text: string): Promise<boolean> {
  try {
    if (!navigator.clipboard) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
