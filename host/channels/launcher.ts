// `talvora/launcher`: opens a URL in the default browser, a local file in
// its default application, or a local folder in the file manager. Only http
// and https URLs, and the two remote-desktop forms the client builds, are
// handed on as URLs; a file is opened only when it is a regular,
// non-executable file inside the app's own folders (so the opener never runs
// a program), and a file of a type that runs code (a script, a program, a
// launcher entry) opens its folder instead; a folder only when it exists.
// Under CI (or TALVORA_LAUNCHER=record) nothing is launched: each request is
// appended to launcher-record.jsonl in the data folder, with the values of
// the sign-in parameters that would let someone else finish a sign-in left out.

import { appendFile, realpath, stat } from "node:fs/promises";
import { dirname, isAbsolute, join, relative, sep } from "node:path";
import { pathToFileURL } from "node:url";
import { HostChannelError, type HostContext, type HostMethodChannel } from "../channel-registry";
import { openWithOs } from "../os-opener";
import { isCi } from "../settings";
import { APP_DIRECTORIES } from "./paths";
import { LAUNCHER_CHANNEL } from "../../src/platform/protocol";

export const LAUNCHER_RECORD_FILE = "launcher-record.jsonl";

const ALLOWED_PROTOCOLS = new Set(["http:", "https:"]);
const EXECUTABLE_BITS = 0o111;
/** The default application of these runs what they hold. */
const RUNS_CODE = [
  ".desktop",
  ".jar",
  ".sh",
  ".exe",
  ".bat",
  ".cmd",
  ".ps1",
  ".msi",
  ".app",
  ".command",
  ".scr",
  ".lnk",
];
/** Query parameters of a sign-in whose values must not be kept on disk. */
const SECRET_QUERY = /([?&](?:state|code_challenge|code)=)[^&#]*/g;
const LEFT_OUT = "…";

/** The recorded text of a URL: the sign-in secrets' values left out, everything else as sent. */
export function recordedText(text: string): string {
  const query = text.indexOf("?");
  if (query < 0) return text;
  return text.slice(0, query) + text.slice(query).replace(SECRET_QUERY, `$1${LEFT_OUT}`);
}

function runsCode(path: string): boolean {
  const name = path.toLowerCase();
  return RUNS_CODE.some((extension) => name.endsWith(extension));
}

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
 * The real path of something inside the app's folders, null when nothing is
 * there; throws for anything outside them.
 */
async function confinedPath(dataDir: string, path: string): Promise<string | null> {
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
  return real;
}

async function requirePlainDocument(real: string): Promise<void> {
  const info = await stat(real);
  if (!info.isFile() || (info.mode & EXECUTABLE_BITS) !== 0) {
    throw new HostChannelError("BAD_ARGS", "only regular, non-executable files can be opened");
  }
}

export type UrlOpener = (target: string) => Promise<boolean>;

/**
 * `heard` is told each text the system would be given, whole, in this
 * process only: tests that must follow a sign-in address read it there.
 */
export function createLauncherChannel(
  ctx: HostContext,
  opener: UrlOpener = openWithOs,
  heard?: (text: string) => void,
): HostMethodChannel {
  const record = launcherRecords(ctx.settings);

  async function launch({ text, where }: LaunchTarget): Promise<boolean> {
    heard?.(text);
    if (record) {
      const line = `${JSON.stringify({ url: recordedText(text), at: new Date().toISOString() })}\n`;
      await appendFile(join(ctx.dataDir, LAUNCHER_RECORD_FILE), line, { mode: 0o600 });
      ctx.log(`launcher: recorded (not opened) ${where}`);
      return true;
    }
    const opened = await opener(text);
    if (!opened) ctx.log(`launcher: could not open ${where}`);
    return opened;
  }

  return {
    name: LAUNCHER_CHANNEL,
    methods: {
      /** {url} → true when the system took the URL. */
      openUrl: async (args) => launch(readTarget(args)),
      /**
       * {path} (absolute) → true when the system opened the folder; false when it
       * is no existing folder. Any folder: the engine saves received desk files
       * where the user keeps downloads, and a file manager runs nothing.
       */
      openFolder: async (args) => {
        const path = args?.path;
        if (typeof path !== "string" || !isAbsolute(path) || path.includes("\0")) return false;
        try {
          if (!(await stat(path)).isDirectory()) return false;
        } catch {
          return false;
        }
        const url = pathToFileURL(path);
        return launch({ text: url.href, where: "a folder" });
      },
      /**
       * {path} (absolute, in the app's folders) → true when the system took
       * the file (or, for a type that runs code, its folder); false when there
       * is no such file.
       */
      openFile: async (args) => {
        const path = args?.path;
        if (typeof path !== "string" || !isAbsolute(path) || path.includes("\0")) {
          throw new HostChannelError("BAD_ARGS", "path must be an absolute path");
        }
        const real = await confinedPath(ctx.dataDir, path);
        if (real === null) return false;
        if (runsCode(real)) {
          // Opening it would run it: the user gets the folder that holds it.
          return launch({
            text: pathToFileURL(dirname(real)).href,
            where: "the folder of a file of the app",
          });
        }
        await requirePlainDocument(real);
        const url = pathToFileURL(real);
        return launch({ text: url.href, where: whereOf(url) });
      },
    },
  };
}
