import { nowMicros } from "../platform/micro-time";

/** "sftp-" + the time in microseconds + "-" + a secure random 32-bit number. */
export function newSftpTransferId(): string {
  const random = crypto.getRandomValues(new Uint32Array(1))[0] ?? 0;
  return `sftp-${nowMicros()}-${random}`;
}

/** The last "/"-separated part of a local path. */
export function localFileName(path: string): string {
  return path.split("/").at(-1) ?? path;
}
