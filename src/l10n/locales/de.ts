// German texts. A message missing here shows its English text.

import type { TranslationTable } from "../table-shapes";

/**
 * Supplies the German wording from which AppLocalizationsDe builds its accessors; for whole
 * numbers German uses the form one for 1 alone, so unreadMessages can spell out that digit, while
 * 2 gives "2 ungelesene Nachrichten".
 */
export const deMessages = {
  sharingRoutes: { one: "{count} Route wird geteilt", other: "{count} Routen werden geteilt" },
  tunChangedReconnect: {
    text: "TUN {word}. Zum Anwenden neu verbinden.",
    on: "aktiviert",
    other: "deaktiviert",
  },
  lastSeenLower: "zuletzt gesehen {time}",
  publicAccessActiveCount: { one: "{count} aktiv", other: "{count} aktiv" },
  reconnectInSeconds: "Erneut verbinden in {seconds} s",
  unreadMessages: { one: "1 ungelesene Nachricht", other: "{count} ungelesene Nachrichten" },
} as const satisfies TranslationTable;
