// The state of the release check: whether a newer release exists for this
// platform, which one, and why the last check failed.

import { ChangeNotifier } from "../../platform/change-notifier";
import { appReleasePlatform, appVersion } from "../../platform/app-version";
import { compareVersions } from "./compare-versions";
import type { PlatformRelease, ReleaseInfo } from "./release-info";

export enum UpdatePhase {
  idle = "idle",
  checking = "checking",
  upToDate = "upToDate",
  available = "available",
  failed = "failed",
}

/** The error of a reply that holds no release information at all. */
export const NO_RELEASE_INFORMATION = "the service sent no release information";

export interface ReleaseSource {
  fetchLatestRelease(): Promise<ReleaseInfo | null>;
}

/** The language code the release notes are keyed by: "zh" for both Chinese catalogues, "pt" for Brazil's. */
export function releaseNotesLanguage(catalogueLocale: string): string {
  return catalogueLocale.split(/[_-]/)[0] ?? catalogueLocale;
}

export class UpdateService extends ChangeNotifier {
  private currentPhase = UpdatePhase.idle;
  releaseInfo: ReleaseInfo | null = null;
  chosenRelease: PlatformRelease | null = null;
  error: string | null = null;

  constructor(private readonly releases: ReleaseSource) {
    super();
  }

  get phase(): UpdatePhase {
    return this.currentPhase;
  }

  private setPhase(phase: UpdatePhase): void {
    this.currentPhase = phase;
    this.notifyListeners();
  }

  /** True when a newer release exists for this platform; never throws. */
  async check(): Promise<boolean> {
    this.error = null;
    this.setPhase(UpdatePhase.checking);
    try {
      const info = await this.releases.fetchLatestRelease();
      this.releaseInfo = info;
      if (info === null) {
        // A reply without release information is a failure, not "up to date".
        this.error = NO_RELEASE_INFORMATION;
        this.setPhase(UpdatePhase.failed);
        return false;
      }
      this.chosenRelease = info.releases.find((release) => release.platform === appReleasePlatform) ?? null;
      const version = this.chosenRelease?.version ?? "";
      const available = version !== "" && compareVersions(version, appVersion) >= 1;
      this.setPhase(available ? UpdatePhase.available : UpdatePhase.upToDate);
      return available;
    } catch (error) {
      this.error = String(error);
      this.setPhase(UpdatePhase.failed);
      return false;
    }
  }

  resetUpdateState(): void {
    this.error = null;
    this.setPhase(UpdatePhase.idle);
  }

  /** Mandatory when the release says so, or when this version is below the lowest one still supported. */
  get isUpdateMandatory(): boolean {
    if (this.chosenRelease?.mandatory) return true;
    const minimum = this.releaseInfo?.minSupportedVersion ?? "";
    return minimum !== "" && compareVersions(appVersion, minimum) < 0;
  }

  /** The notes in this language, else English, else the first ones, else "". */
  releaseNotesFor(languageCode: string): string {
    const notes = this.releaseInfo?.notes ?? {};
    return notes[languageCode] ?? notes.en ?? Object.values(notes)[0] ?? "";
  }
}
