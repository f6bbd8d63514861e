// `talvora/prefs`: the client's preference store, kept in the host's data
// directory (see host/prefs-file.ts: the small settings in one file, values
// that grow with use each in their own). Methods:
//   load   → {entries: {key: {kind, value}}}, everything on disk
//   set    {key, kind, value} → null once the change is durable
//   remove {key} → null once the removal is durable

import { HostChannelError, type HostContext, type HostMethodChannel } from "../channel-registry";
import {
  PREFERENCES_CHANNEL,
  type WirePreferenceEntry,
  wirePreferenceEntryOf,
} from "../../src/platform/protocol";
import { PrefsFile } from "../prefs-file";

function readKey(args: Record<string, unknown> | null): string {
  const key = args?.key;
  if (typeof key !== "string" || key === "")
    throw new HostChannelError("BAD_ARGS", "key must be a non-empty text");
  return key;
}

function readEntry(args: Record<string, unknown> | null): WirePreferenceEntry {
  const entry = wirePreferenceEntryOf(args?.kind, args?.value);
  if (entry === null) throw new HostChannelError("BAD_ARGS", "value does not match its kind");
  return entry;
}

function failureReason(error: unknown): string {
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === "string" ? code : error instanceof Error ? error.message : String(error);
}

export function prefsChannel(ctx: HostContext): HostMethodChannel {
  const opening = PrefsFile.open(ctx.dataDir, ctx.log);
  opening.catch((error: unknown) => ctx.log(`prefs: could not open the preference file: ${String(error)}`));
  const file = async (): Promise<PrefsFile> => {
    try {
      return await opening;
    } catch {
      throw new HostChannelError("UNAVAILABLE", "the preference file could not be read");
    }
  };

  // A refused write is logged with its key and the file, never the value.
  const change = async (key: string, run: (prefs: PrefsFile) => Promise<void>): Promise<null> => {
    const prefs = await file();
    try {
      await run(prefs);
    } catch (error) {
      const reason = failureReason(error);
      ctx.log(`prefs: could not save ${key} to ${prefs.pathOf(key)} (${reason})`);
      throw new HostChannelError("WRITE_FAILED", `could not save preferences (${reason})`);
    }
    return null;
  };

  return {
    name: PREFERENCES_CHANNEL,
    methods: {
      load: async () => {
        const prefs = await file();
        await prefs.whenIdle();
        return { entries: prefs.snapshot() };
      },
      set: async (args) => {
        const key = readKey(args);
        const entry = readEntry(args);
        return change(key, (prefs) => prefs.set(key, entry));
      },
      remove: async (args) => {
        const key = readKey(args);
        return change(key, (prefs) => prefs.remove(key));
      },
    },
  };
}
