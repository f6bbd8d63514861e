// `talvora/launcher`: opens a URL in the default browser, or a local file in
// its default application. Only http and https URLs, and the two
// remote-desktop forms the client builds, are handed on as URLs; a file is
// opened only when it is a regular, non-executable file inside the app's own
// folders (so the opener never runs a program, and the answer says nothing
// about files elsewhere). Under CI (or TALVORA_LAUNCHER=record) nothing is launched:
// each request is appended to launcher-record.jsonl in the data folder.

import { appendFile, realpath, stat } from "node:fs/promises";
import { isAbsolute, join, relative, sep } from "node:path";
import { pathToFileURL } from "node:url";
import { HostChannelError, type HostContext, type HostMethodChannel } from "../channel-registry";
import { openWithOs } from "../os-opener";
import { isCi } from "../settings";
import { APP_DIRECTORIES } from "./paths";

export const LAUNCHER_CHANNEL_NAME = "talvora/launcher";
export const LAUNCHER_RECORD_FILE = "launcher-record.jsonl";

const ALLOWED_PROTOCOLS = new Set(["http:", "https:"]);
const EXECUTABLE_BITS = 0o111;

export function launcherRecords(settings: HostContext["settings"]): boolean {
  return isCi(settings) || settings.TALVORA_LAUNCHER?.trim() === "record";
}

// The host part of a remote-desktop URL: an IPv4 address or a name (letters,
// digits, dots, hyphens), or a bracketed IPv6 address. The URL is handed to
// another program, so nothing else may ride along.
const DESKTOP_HOST = "(?:[A-Za-z0-9.-]+|\\[[0-9A-Fa-f:.]+\\])";
const RDP_URL = new RegExp(`^rdp://full%20address=s:${DESKTOP_HOST}:[0-9]{1,5}$`);
const VNC_URL = new RegExp(`^vnc://${DESKTOP_HOST}(?::[0-9]{1,5})?$`);

/** Exactly "rdp://full%20address=s:" host ":" port, or "vnc://" host [":" port]. */
export function isRemoteDesktopUrl(text: string): boolean {
  return RDP_URL.test(text) || VNC_URL.test(text);
}

interface LaunchTarget {
  /** The text handed to the system, as sent. */
  readonly text: string;
  /** What the log may name. */
  readonly where: string;
}

function readTarget(args: Record<string, unknown> | null): LaunchTarget {
  const raw = args?.url;
  if (typeof raw !== "string") throw new HostChannelError("BAD_ARGS", "url must be a string");
  const scheme = raw.slice(0, 4).toLowerCase();
  if (scheme === "rdp:" || scheme === "vnc:") {
    // The RDP form is no WHATWG URL: it is matched as text, never parsed.
    if (!isRemoteDesktopUrl(raw)) throw new HostChannelError("BAD_ARGS", "not a remote-desktop address");
    return { text: raw, where: `${scheme}// a remote desktop` };
  }
  const url = readUrl(raw);
  return { text: url.href, where: whereOf(url) };
}

function whereOf(url: URL): string {
  // The log names the scheme and host only: query strings may carry sign-in state.
  return url.protocol === "file:" ? "a file of the app" : `${url.protocol}//${url.host}`;
}

function readUrl(raw: string): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new HostChannelError("BAD_ARGS", "not a valid URL");
  }
  if (!ALLOWED_PROTOCOLS.has(url.protocol)) {
    throw new HostChannelError("BAD_ARGS", "only http and https URLs can be opened");
  }
  return url;
}

function isInside(folder: string, path: string): boolean {
  const rel = relative(folder, path);
  return rel !== "" && !rel.startsWith(`..${sep}`) && rel !== ".." && !isAbsolute(rel);
}

async function realFolder(path: string): Promise<string> {
  return realpath(path).catch(() => path);
}

/**
 * The file's real path when it may be opened, null when it does not exist;
 * throws for anything outside the app's folders, or not a plain document.
 */
async function openableFile(dataDir: string, path: string): Promise<string | null> {
  const folders = Object.values(APP_DIRECTORIES).map((name) => join(dataDir, name));
  const outside = () => new HostChannelError("BAD_ARGS", "only files in the app's own folders can be opened");
  // Judged on the path as given first, so nothing outside is even looked at.
  if (!folders.some((folder) => isInside(folder, path))) throw outside();
  let real: string;
  try {
    real = await realpath(path);
  } catch {
    return null;
  }
  // A link inside the folders must not lead out of them.
  const realFolders = await Promise.all(folders.map(realFolder));
  if (!realFolders.some((folder) => isInside(folder, real))) throw outside();
  const info = await stat(real);
  if (!info.isFile() || (info.mode & EXECUTABLE_BITS) !== 0) {
    throw new HostChannelError("BAD_ARGS", "only regular, non-executable files can be opened");
  }
  return real;
}

export type UrlOpener = (target: string) => Promise<boolean>;

export function createLauncherChannel(ctx: HostContext, opener: UrlOpener = openWithOs): HostMethodChannel {
  const record = launcherRecords(ctx.settings);

  async function launch({ text, where }: LaunchTarget): Promise<boolean> {
    if (record) {
      const line = `${JSON.stringify({ url: text, at: new Date().toISOString() })}\n`;
      await appendFile(join(ctx.dataDir, LAUNCHER_RECORD_FILE), line, { mode: 0o600 });
      ctx.log(`launcher: recorded (not opened) ${where}`);
      return true;
    }
    const opened = await opener(text);
    if (!opened) ctx.log(`launcher: could not open ${where}`);
    return opened;
  }

  return {
    name: LAUNCHER_CHANNEL_NAME,
    methods: {
      /** {url} → true when the system took the URL. */
      openUrl: async (args) => launch(readTarget(args)),
      /** {path} (absolute, in the app's folders) → true when the system took the file; false when there is no such file. */
      openFile: async (args) => {
        const path = args?.path;
        if (typeof path !== "string" || !isAbsolute(path) || path.includes("\0")) {
          throw new HostChannelError("BAD_ARGS", "path must be an absolute path");
        }
        const real = await openableFile(ctx.dataDir, path);
        if (real === null) return false;
        const url = pathToFileURL(real);
        return launch({ text: url.href, where: whereOf(url) });
      },
    },
  };
}
