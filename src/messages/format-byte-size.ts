// A byte count as file lists and transfer panels show it.

const UNITS = ["KB", "MB", "GB", "TB"] as const;

/** Below 1024 "<n> B"; else up to four divisions by 1024, one decimal below 100. */
export function formatByteSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  let value = bytes;
  let unit: string = UNITS[0];
  for (const next of UNITS) {
    value /= 1024;
    unit = next;
    if (value < 1024) break;
  }
  return `${value < 100 ? value.toFixed(1) : value.toFixed(0)} ${unit}`;
}
