// Files on this device that the client itself handles (staged picks and drops,
// saved file drops), through the host's files channel. The host answers only
// for paths inside the application's own folders (documents, staging, tmp);
// anything else is refused with `OUTSIDE_APP_FOLDERS_CODE`.

import type { ChannelProvider, MethodChannel } from "./channel";
import { FILES_CHANNEL, numberedFileName, PATHS_CHANNEL, safeLocalName } from "./protocol";

/** Staged files travel to the host in pieces of at most this many bytes. */
export const STAGE_PIECE_BYTES = 1024 * 1024;

/** A free name in the documents folder, held for this client until released. */
export interface DocumentsReservation {
  readonly name: string;
  readonly path: string;
}

export interface LocalFiles {
  /** Whether a file or folder is at `path` (a link counts by what it points at). */
  exists(path: string): Promise<boolean>;
  /** The application documents folder's path. */
  documentsDirectory(): Promise<string>;
  /** The file's length in bytes. */
  length(path: string): Promise<number>;
  /** Deletes the entry itself: never a link's target, never a folder. */
  deleteFile(path: string): Promise<void>;
  /**
   * The first of "name", "name (1)", "name (2)"… that nothing in the
   * documents folder has and no other reservation holds; held until released
   * (the end of the transfer that writes it). Refuses a name that
   * `safeLocalName` refuses.
   */
  reserveDocumentsName(name: string): Promise<DocumentsReservation>;
  releaseDocumentsName(name: string): Promise<void>;
  /** Copies the bytes into a fresh folder of the staging area; the staged file's path. */
  stageFile(blob: Blob, name: string): Promise<string>;
  readFile(path: string): Promise<Uint8Array>;
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function textOf(value: unknown, what: string): string {
  if (typeof value !== "string") throw new TypeError(`the host gave no ${what}`);
  return value;
}

export class HostLocalFiles implements LocalFiles {
  private readonly channel: MethodChannel;
  private readonly paths: MethodChannel;

  constructor(provider: ChannelProvider) {
    this.channel = provider.methodChannel(FILES_CHANNEL);
    this.paths = provider.methodChannel(PATHS_CHANNEL);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.channel.invoke("exists", { path })) === true;
  }

  async documentsDirectory(): Promise<string> {
    return textOf(await this.paths.invoke("applicationDocumentsDirectory"), "documents folder");
  }

  async length(path: string): Promise<number> {
    const value = await this.channel.invoke("length", { path });
    if (typeof value !== "number") throw new TypeError("the host gave no file length");
    return value;
  }

  async deleteFile(path: string): Promise<void> {
    await this.channel.invoke("deleteFile", { path });
  }

  async reserveDocumentsName(name: string): Promise<DocumentsReservation> {
    const reply = (await this.channel.invoke("reserveDocumentsName", { name })) as Record<
      string,
      unknown
    > | null;
    return { name: textOf(reply?.name, "reserved name"), path: textOf(reply?.path, "reserved path") };
  }

  async releaseDocumentsName(name: string): Promise<void> {
    await this.channel.invoke("releaseDocumentsName", { name });
  }

  async stageFile(blob: Blob, name: string): Promise<string> {
    const path = textOf(await this.channel.invoke("stageCreate", { name }), "staged path");
    for (let offset = 0; offset < blob.size; offset += STAGE_PIECE_BYTES) {
      const piece = new Uint8Array(await blob.slice(offset, offset + STAGE_PIECE_BYTES).arrayBuffer());
      await this.channel.invoke("stageAppend", { path, data: toBase64(piece) });
    }
    return path;
  }

  async readFile(path: string): Promise<Uint8Array> {
    return fromBase64(textOf(await this.channel.invoke("readFile", { path }), "file content"));
  }
}

/** Local files in memory, for tests: paths are plain keys, folders implicit. */
export class MemoryLocalFiles implements LocalFiles {
  readonly files = new Map<string, Uint8Array>();
  private readonly reserved = new Set<string>();
  private staged = 0;

  constructor(
    paths: Iterable<string> = [],
    readonly documents = "/data/documents",
  ) {
    for (const path of paths) this.files.set(path, new Uint8Array());
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async documentsDirectory(): Promise<string> {
    return this.documents;
  }

  async length(path: string): Promise<number> {
    const file = this.files.get(path);
    if (!file) throw new Error(`no such file: ${path}`);
    return file.length;
  }

  async deleteFile(path: string): Promise<void> {
    if (!this.files.delete(path)) throw new Error(`no such file: ${path}`);
  }

  async reserveDocumentsName(name: string): Promise<DocumentsReservation> {
    const safe = safeLocalName(name);
    if (safe === null || safe !== name) throw new Error("unsafe file name");
    for (let n = 0; ; n++) {
      const candidate = numberedFileName(name, n);
      const path = `${this.documents}/${candidate}`;
      if (this.files.has(path) || this.reserved.has(candidate)) continue;
      this.reserved.add(candidate);
      return { name: candidate, path };
    }
  }

  async releaseDocumentsName(name: string): Promise<void> {
    this.reserved.delete(name);
  }

  async stageFile(blob: Blob, name: string): Promise<string> {
    const path = `/data/staging/${++this.staged}/${name}`;
    this.files.set(path, new Uint8Array(await blob.arrayBuffer()));
    return path;
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = this.files.get(path);
    if (!file) throw new Error(`no such file: ${path}`);
    return file;
  }
}
