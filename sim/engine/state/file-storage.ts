// Where the stand-in keeps real files: every peer's shared folder, the file
// drop inbox, and the app folders whose local paths the client may hand over.
// Everything lies under the host's data folder.

import { mkdir, stat, symlink, truncate, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { SimDevice } from "../sim-world";

/** Each peer's shared folder is `<dataDir>/sim-files/<peer id>/`. */
export const PEER_FILES_FOLDER = "sim-files";
/** Files peers dropped on this device wait in `<dataDir>/sim-taildrop/`. */
export const TAILDROP_INBOX_FOLDER = "sim-taildrop";
/**
 * The app folders local paths may name: documents and temporary files (from
 * `talvora/paths`) and the staging folder for picked or dropped files.
 */
export const LOCAL_FILE_FOLDERS = ["documents", "tmp", "staging"] as const;

const SAFE_ID = /^[A-Za-z0-9_-]{1,64}$/;

function folderNameOf(peerId: string): string {
  return SAFE_ID.test(peerId) ? peerId : `id-${Buffer.from(peerId).toString("hex").slice(0, 64)}`;
}

async function isPresent(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

/**
 * A fresh shared folder looks like someone's: a note, a few documents, an
 * empty folder, hidden files (one folder holds nothing else), a link inside
 * the folder and one that points out of it (listed, never followed).
 */
async function seedSharedFolder(root: string, peer: SimDevice): Promise<void> {
  await mkdir(join(root, "Documents"), { recursive: true, mode: 0o700 });
  await mkdir(join(root, "Pictures"), { recursive: true, mode: 0o700 });
  await mkdir(join(root, "Projects", ".git"), { recursive: true, mode: 0o700 });
  await writeFile(join(root, "README.txt"), `Shared folder of ${peer.hostname}.\n`);
  await writeFile(join(root, ".profile"), "export EDITOR=vi\n");
  await writeFile(join(root, "Projects", ".env"), "DEBUG=0\n");
  await writeFile(join(root, "Documents", "notes.txt"), "Buy milk.\nCall the plumber on Tuesday.\n");
  await writeFile(join(root, "Documents", "budget.csv"), "month,amount\njan,1200\nfeb,1150\n");
  await mkdir(join(root, "Documents", "archive"), { recursive: true, mode: 0o700 });
  await writeFile(
    join(root, "Documents", "archive", "notes.txt"),
    "Old notes: the boiler was serviced in May.\n",
  );
  // A large file for watching a transfer's progress, sparse so it costs no disk.
  await mkdir(join(root, "Videos"), { recursive: true, mode: 0o700 });
  await writeFile(join(root, "Videos", "clip.bin"), "");
  await truncate(join(root, "Videos", "clip.bin"), CLIP_BYTES);
  await symlink(join("Documents", "notes.txt"), join(root, "latest-notes.txt"));
  await symlink("/etc/passwd", join(root, "outside"));
}

const CLIP_BYTES = 8 * 1024 * 1024;

/** This device's shared storage as the file-sharing switch names it on a phone. */
export const PHONE_SHARED_STORAGE = "/sdcard";
/** …and where the stand-in keeps it: `<dataDir>/sdcard/`. */
export const SHARED_STORAGE_FOLDER = "sdcard";

/** The second disk of a Windows peer. */
async function seedSecondDrive(root: string): Promise<void> {
  await mkdir(join(root, "Backup"), { recursive: true, mode: 0o700 });
  await writeFile(join(root, "Backup", "old.txt"), "An old backup note.\n");
}

/** The drive letters a Windows peer has: C holds its shared folder, D a backup disk. */
export const WINDOWS_DRIVES = ["C", "D"] as const;

export class FileStorage {
  constructor(private dataDir: string) {}

  private named = false;

  setDataDir(dataDir: string): void {
    this.dataDir = dataDir;
    this.named = true;
  }

  /** The data folder the host named, where the stand-in keeps what outlives a run; none without a host. */
  get hostDataDir(): string | null {
    return this.named ? this.dataDir : null;
  }

  /**
   * The peer's shared folder, created (and given a few files) on first use.
   * A Windows peer's drive D is the folder `<peer id>-D` beside it.
   */
  async peerRoot(peer: SimDevice, drive = ""): Promise<string> {
    const second = drive.toUpperCase() === "D";
    const name = folderNameOf(peer.id) + (second ? "-D" : "");
    const root = join(this.dataDir, PEER_FILES_FOLDER, name);
    // A file browser probes all drive letters at once: the first call seeds
    // the folder and the others wait for it, instead of seeding it twice.
    let ready = this.rootsBeingMade.get(root);
    if (ready === undefined) {
      ready = this.makeRoot(root, peer, second).finally(() => this.rootsBeingMade.delete(root));
      this.rootsBeingMade.set(root, ready);
    }
    await ready;
    return root;
  }

  private readonly rootsBeingMade = new Map<string, Promise<void>>();

  private async makeRoot(root: string, peer: SimDevice, second: boolean): Promise<void> {
    if (await isPresent(root)) return;
    await mkdir(root, { recursive: true, mode: 0o700 });
    if (second) await seedSecondDrive(root);
    else await seedSharedFolder(root, peer);
  }

  /** The folder this device shares, created empty and owner-only. */
  async sharedStorageDir(): Promise<string> {
    const dir = join(this.dataDir, SHARED_STORAGE_FOLDER);
    await mkdir(dir, { recursive: true, mode: 0o700 });
    return dir;
  }

  async inboxDir(): Promise<string> {
    const dir = join(this.dataDir, TAILDROP_INBOX_FOLDER);
    await mkdir(dir, { recursive: true, mode: 0o700 });
    return dir;
  }

  /** The app folders, created so that paths inside them can be checked. */
  async localRoots(): Promise<string[]> {
    const roots = LOCAL_FILE_FOLDERS.map((folder) => join(this.dataDir, folder));
    for (const root of roots) await mkdir(root, { recursive: true, mode: 0o700 });
    return roots;
  }
}
