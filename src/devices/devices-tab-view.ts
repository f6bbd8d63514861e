// What the devices tab shows besides the list itself: the search text, the
// selected device of the detail pane and whether the offline section is open.
// Each change is a change notification.

import { ChangeNotifier } from "../platform/change-notifier";

export abstract class DevicesTabView extends ChangeNotifier {
  /** The search text as typed. */
  query = "";
  /** The peer shown in the detail pane (wide and medium layouts). */
  selectedPeerId: string | null = null;
  /** The detail pane shows this device instead of a peer. */
  selfDetailSelected = false;
  offlineExpanded = false;
  /** Puts the keyboard focus in the search field; set by the screen while it is mounted. */
  focusSearchField: (() => void) | null = null;

  setQuery(text: string): void {
    if (text === this.query) return;
    this.query = text;
    this.notifyListeners();
  }

  selectPeer(peerId: string): void {
    this.selectedPeerId = peerId;
    this.selfDetailSelected = false;
    this.notifyListeners();
  }

  selectSelf(): void {
    this.selfDetailSelected = true;
    this.selectedPeerId = null;
    this.notifyListeners();
  }

  clearSelection(): void {
    this.selectedPeerId = null;
    this.selfDetailSelected = false;
    this.notifyListeners();
  }

  toggleOffline(): void {
    this.offlineExpanded = !this.offlineExpanded;
    this.notifyListeners();
  }
}
