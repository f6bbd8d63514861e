// The home shell's navigation state: the selected tab and the overlay over
// the tab content, with the rules for moving between them in the narrow
// (bottom bar) and wide (rail) layouts.

import { ChangeNotifier } from "../../platform/change-notifier";
import { homeWideMinWidth } from "../../ui/breakpoints";
import { CONNECT_TAB, SETTINGS_TAB } from "./home-nav";

export type HomeOverlay = "publicAccess";

export interface HomeShellModelOptions {
  /** The screen's width now; decides how the public-access page opens and closes. */
  screenWidth(): number;
  /** Pushes the public-access page as a page of its own. */
  pushPublicAccessPage(): void;
  /** Closes the topmost pushed page. */
  popTopPage(): void;
}

export class HomeShellModel extends ChangeNotifier {
  selectedIndex = 0;
  /** Kept while the window is narrow, though only the wide layout shows it. */
  overlay: HomeOverlay | null = null;

  constructor(private readonly options: HomeShellModelOptions) {
    super();
  }

  private get wideScreen(): boolean {
    return this.options.screenWidth() >= homeWideMinWidth;
  }

  /** A choice in the bar or the rail of the current layout. */
  selectTab(index: number, wideLayout: boolean): void {
    if (wideLayout) {
      this.selectAndCloseOverlay(index);
      return;
    }
    if (index === this.selectedIndex || this.disposed) return;
    this.selectedIndex = index;
    this.notifyListeners();
  }

  /** The Connect tab's shortcuts act as in the wide layout, whatever the width. */
  selectAndCloseOverlay(index: number): void {
    this.selectedIndex = index;
    this.overlay = null;
    this.notifyListeners();
  }

  openSettingsTab(): void {
    this.selectAndCloseOverlay(SETTINGS_TAB);
  }

  closeHomeOverlay(): void {
    if (this.overlay === null) return;
    this.overlay = null;
    this.notifyListeners();
  }

  openPublicAccess(): void {
    if (this.wideScreen) {
      this.overlay = "publicAccess";
      this.notifyListeners();
    } else {
      this.options.pushPublicAccessPage();
    }
  }

  backToConnect(): void {
    if (this.wideScreen) this.selectAndCloseOverlay(CONNECT_TAB);
    else this.options.popTopPage();
  }
}
