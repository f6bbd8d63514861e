// Whether the error panel's diagnostic details are open. The choice is kept
// in the preference store, so every later panel opens the same way.

import { logWarning } from "../logging/app-logger";
import { ChangeNotifier } from "../platform/change-notifier";
import type { PreferenceStore } from "../platform/preferences";
import { otherPreferences } from "../settings/other-preferences";
import { readPreference } from "../settings/preference-descriptor";

export async function readDeskDiagnosticsExpanded(prefs: PreferenceStore): Promise<boolean> {
  return readPreference(prefs, otherPreferences.deskDiagnosticsExpanded);
}

export function writeDeskDiagnosticsExpanded(prefs: PreferenceStore, expanded: boolean): Promise<void> {
  return prefs.setBool(otherPreferences.deskDiagnosticsExpanded.key, expanded);
}

export class DeskDiagnosticsPanelState extends ChangeNotifier {
  /** Collapsed until the stored value has been read. */
  expanded = false;
  private toggled = false;

  constructor(private readonly openPreferences: () => Promise<PreferenceStore>) {
    super();
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const stored = await readDeskDiagnosticsExpanded(await this.openPreferences());
      // A late read applies only while the panel is shown and the user has not chosen meanwhile.
      if (this.disposed || this.toggled) return;
      this.expanded = stored;
      this.notifyListeners();
    } catch (error) {
      logWarning("desk-stream: the diagnostics preference could not be read", error);
    }
  }

  toggleDeskDiagnostics(): void {
    this.toggled = true;
    this.expanded = !this.expanded;
    this.notifyListeners();
    const expanded = this.expanded;
    void this.openPreferences()
      .then((prefs) => writeDeskDiagnosticsExpanded(prefs, expanded))
      .catch((error: unknown) =>
        logWarning("desk-stream: the diagnostics preference could not be written", error),
      );
  }
}
