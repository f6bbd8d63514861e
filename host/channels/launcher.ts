// `talvora/launcher`: opens a URL in the default browser, a local file in
// its default application, or a local folder in the file manager. Only http, https and file URLs are handed to the
// operating system. Under CI (or TALVORA_LAUNCHER=record) nothing is launched:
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

function readUrl(args: Record<string, unknown> | null): URL {
  const raw = args?.url;
  if (typeof raw !== "string") throw new HostChannelError("BAD_ARGS", "url must be a string");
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

  async function launch(url: URL): Promise<boolean> {
    // The log names the scheme and host only: query strings may carry sign-in state.
    const where = url.protocol === "file:" ? "a local file" : `${url.protocol}//${url.host}`;
    if (record) {
      const line = `${JSON.stringify({ url: url.href, at: new Date().toISOString() })}\n`;
      await appendFile(join(ctx.dataDir, LAUNCHER_RECORD_FILE), line, { mode: 0o600 });
      ctx.log(`launcher: recorded (not opened) ${where}`);
      return true;
    }
    const opened = await opener(url.href);
    if (!opened) ctx.log(`launcher: could not open ${where}`);
    return opened;
  }

  return {
    name: LAUNCHER_CHANNEL_NAME,
    methods: {
      /** {url} → true when the system took the URL. */
      openUrl: async (args) => launch(readUrl(args)),
      /** {path} (absolute) → true when the system opened the folder; false when it is no existing folder. */
      openFolder: async (args) => {
        const path = args?.path;
        if (typeof path !== "string" || !isAbsolute(path)) return false;
        try {
          if (!(await stat(path)).isDirectory()) return false;
        } catch {
          return false;
        }
        return launch(pathToFileURL(path));
      },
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
        return launch(pathToFileURL(path));
      },
    },
  };
}
