// Files peers dropped on this device, waiting until the client saves or
// discards them. The bytes sit in the inbox folder; who sent each is kept here.

export interface WaitingFile {
  /** The name the sender gave: any non-empty text, never used as a path. */
  name: string;
  size: number;
  senderId: string;
  senderHost: string;
  /** The file's own name in the inbox folder. */
  storedAs: string;
}

/** What `taildropIncoming` tells about a waiting file. */
export function waitingFileReply({ name, size, senderId, senderHost }: WaitingFile) {
  return { name, size, senderId, senderHost };
}

/** A file drop's name is a plain file name: no folder parts, not "." or "..". */
export function isPlainFileName(name: string): boolean {
  return name !== "" && name !== "." && name !== ".." && name.length <= 255 && !/[/\\\0]/.test(name);
}

export interface SentDrop {
  peerId: string;
  fileName: string;
  size: number;
}

export class TaildropInbox {
  readonly waiting = new Map<string, WaitingFile>();
  /** What this device dropped on peers, oldest first (for tests and the control surface). */
  readonly sent: SentDrop[] = [];
}
