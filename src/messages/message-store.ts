// The message and transfer history. For now it only carries what start-up
// and the home shell hand around: one observable store, loaded once.

import { ChangeNotifier } from "../platform/change-notifier";
import type { PreferenceStore } from "../platform/preferences";

export class MessageStore extends ChangeNotifier {
  constructor(readonly prefs: PreferenceStore) {
    super();
  }
}

/** Opens the history of this installation; never fails on stored data. */
export async function loadMessageStore(
  prefs: PreferenceStore | Promise<PreferenceStore>,
): Promise<MessageStore> {
  return new MessageStore(await prefs);
}
