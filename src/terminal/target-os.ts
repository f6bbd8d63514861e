// The other device's system as the remote-commands setup dialog understands
// it: the whole os text is compared, so "Windows 11" counts as unknown.

export type TargetOS = "windows" | "macos" | "linux" | "other";

export function guessTargetOs(os: string): TargetOS {
  switch (os.toLowerCase()) {
    case "windows":
      return "windows";
    case "macos":
    case "darwin":
      return "macos";
    case "linux":
      return "linux";
    default:
      return "other";
  }
}

/** The system's name as the dialog shows it; none for an unknown system. */
export function targetOsName(target: TargetOS): string {
  switch (target) {
    case "windows":
      return "Windows";
    case "macos":
      return "macOS";
    case "linux":
      return "Linux";
    case "other":
      return "";
  }
}
