// A traffic rate as the device rows show it.

const KIB = 1024;
const MIB = KIB * 1024;
const GIB = MIB * 1024;

/** Bytes per second in B, KB, MB or GB; "0 B" for nothing. */
export function formatByteRate(bytesPerSecond: number): string {
  const rate = bytesPerSecond;
  if (!(rate > 0)) return "0 B";
  if (rate < 10) return `${rate.toFixed(1)} B`;
  if (rate < KIB) return `${rate.toFixed(0)} B`;
  if (rate < MIB) return `${(rate / KIB).toFixed(1)} KB`;
  if (rate < GIB) return `${(rate / MIB).toFixed(1)} MB`;
  return `${(rate / GIB).toFixed(2)} GB`;
}
