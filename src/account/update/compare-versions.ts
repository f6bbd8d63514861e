// Version texts compared part by part: "1.0.10" is newer than "1.0.3", "1.0"
// equals "1.0.0", and a part that is not a number (such as "1-beta") counts as 0.

function versionParts(version: string): number[] {
  return version.split(".").map((part) => {
    const trimmed = part.trim();
    return /^\d+$/.test(trimmed) ? Number(trimmed) : 0;
  });
}

/** Negative when `a` is older than `b`, 0 when equal, positive when newer. */
export function compareVersions(a: string, b: string): number {
  const left = versionParts(a);
  const right = versionParts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/** Whether `version` is the skipped one or older; nothing is skipped while `ignored` is empty. */
export function isVersionIgnored(version: string, ignored: string): boolean {
  return ignored !== "" && compareVersions(version, ignored) <= 0;
}
