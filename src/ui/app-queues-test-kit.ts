// Test helper: the root snack-bar messenger and dialog stack are one per page,
// and so shared by every test of a file; each test starts with both empty.

import { appDialogs, type DialogStack } from "./app-dialogs";
import { rootMessengerKey, type SnackBarMessenger } from "./snack-bar-messenger";

/** Drops every snack bar, shown or waiting, and every dialog, open or closing. */
export function emptyAppQueues(
  messenger: SnackBarMessenger = rootMessengerKey,
  dialogs: DialogStack = appDialogs,
): void {
  for (let shown = messenger.current; shown !== null; shown = messenger.current) {
    messenger.hideCurrentSnackBar();
    messenger.snackBarExited(shown.id);
  }
  while (dialogs.closeTop(undefined)) {}
  for (const entry of dialogs.entries) dialogs.dialogExited(entry.id);
}
