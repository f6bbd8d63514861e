import type { ReactNode } from "react";
import { showAppDialog } from "./app-dialogs";

/**
 * Shows `content` in a sheet rising from the bottom edge; completes with the
 * value the content closes it with (`useDialogRoute().close`), or undefined
 * when it is dismissed.
 */
export function showModalBottomSheet<T>(content: ReactNode, label?: string): Promise<T | undefined> {
  return showAppDialog<T>(content, { bottomSheet: true, ...(label !== undefined ? { label } : {}) });
}
