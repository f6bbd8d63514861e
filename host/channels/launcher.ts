// `talvora/launcher`: opens a URL in the default browser, or a local file in
// its default application. Only http, https and file URLs, and the two
// remote-desktop forms the client builds, are handed to the operating system. Under CI (or TALVORA_LAUNCHER=record) nothing is launched:
// each request is appended to launcher-record.jsonl in the data folder.

import { appendFile, stat } from "node:fs/promises";
import { isAbsolute, join } from "node:path";
import { pathToFileURL } from "node:url";
import { HostChannelError, type HostContext, type HostMethodChannel } from "../channel-registry";
import { openWithOs } from "../os-opener";
import { isCi } from "../settings";

export const LAUNCHER_CHANNEL_NAME = "talvora/launcher";
export const LAUNCHER_RECORD_FILE = "launcher-record.jsonl";

const ALLOWED_PROTOCOLS = new Set(["http:", "https:", "file:"]);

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
  return url.protocol === "file:" ? "a local file" : `${url.protocol}//${url.host}`;
}

function readUrl(raw: string): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new HostChannelError("BAD_ARGS", "not a valid URL");
  }
  if (!ALLOWED_PROTOCOLS.has(url.protocol)) {
    throw new HostChannelError("BAD_ARGS", "only http, https and file URLs can be opened");
  }
  return url;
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
      /** {path} (absolute) → true when the system took the file; false when there is no such file. */
      openFile: async (args) => {
        const path = args?.path;
        if (typeof path !== "string" || !isAbsolute(path)) {
          throw new HostChannelError("BAD_ARGS", "path must be an absolute path");
        }
        try {
          await stat(path);
        } catch {
          return false;
        }
        const url = pathToFileURL(path);
        return launch({ text: url.href, where: whereOf(url) });
      },
    },
  };
}
