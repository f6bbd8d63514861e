// Preference keys that are not fields of the settings store: the theme and
// language stores' keys and those the features read and write directly.

import { PREFERENCE_PREFIX, describe, oneOf, storedAs } from "./preference-descriptor";

export type ThemeMode = "system" | "light" | "dark";

/** The language tags the user can choose, in the order the picker offers them. */
export const SUPPORTED_LANGUAGE_TAGS = [
  "en",
  "zh",
  "zh-Hant",
  "ja",
  "ko",
  "es",
  "de",
  "fr",
  "pt-BR",
] as const;

export type LanguageTag = (typeof SUPPORTED_LANGUAGE_TAGS)[number];

export type DeskVideoQuality = "speed" | "best" | "balanced";

export type DeskSwapCmdCtrlMode = "on" | "off" | "";

export const otherPreferences = {
  themeMode: describe(
    "themeMode",
    "text",
    "system" as ThemeMode,
    oneOf(["light", "dark"] as const, "system" as const),
  ),
  localeTag: describe("localeTag", "text", null as LanguageTag | null, oneOf(SUPPORTED_LANGUAGE_TAGS, null)),
  /** The message and transfer history as one JSON array text; its store parses it. */
  filesMessages: storedAs("files.messages", "text", ""),
  /** Above 0 prunes history older than that many days; 0 or less keeps everything. */
  retentionDays: storedAs("retentionDays", "integer", 30),
  /** Peers whose file drops were cleared; absent means none was. */
  taildropClearedPeers: describe(
    "taildrop.cleared_peers",
    "textList",
    null as readonly string[] | null,
    (stored: readonly string[]) => stored,
  ),
  /** Saved terminal sessions as one JSON object text; their store parses it. */
  terminalSessions: storedAs("terminalSessions.v1", "text", ""),
  deskDiagnosticsExpanded: storedAs("deskDiagnosticsExpanded", "boolean", false),
  /** Never written by the client. */
  deskVideoQuality: describe(
    "deskVideoQuality",
    "text",
    "balanced" as DeskVideoQuality,
    oneOf(["speed", "best"] as const, "balanced" as const),
  ),
  /** Never written by the client. */
  deskClipboardSync: storedAs("deskClipboardSync", "boolean", true),
  /** Writing the empty text removes the key. */
  deskSwapCmdCtrlMode: describe(
    "deskSwapCmdCtrlMode",
    "text",
    "" as DeskSwapCmdCtrlMode,
    oneOf(["on", "off"] as const, "" as const),
  ),
} as const;

/** Never read or written; only removed at sign-out and at account deletion. */
export const DEVICE_INFO_KEY = `${PREFERENCE_PREFIX}device_info`;
