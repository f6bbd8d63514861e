// French texts. A message missing here shows its English text.

import type { TranslationTable } from "../table-shapes";

/**
 * Supplies the French wording; French plural rules put 0 as well as 1 under one, so sharingRoutes
 * needs {count} in that form too, giving "0 route partagée" and "1 route partagée".
 */
export const frMessages = {
  connectAction: "Connecter",
  sharingRoutes: { one: "{count} route partagée", other: "{count} routes partagées" },
  tunChangedReconnect: {
    text: "TUN {word}. Reconnectez-vous pour appliquer.",
    on: "activé",
    other: "désactivé",
  },
  lastSeenLower: "dernière activité {time}",
  publicAccessActiveCount: { one: "{count} actif", other: "{count} actifs" },
  reconnectInSeconds: "Reconnexion dans {seconds} s",
  unreadMessages: { one: "1 message non lu", other: "{count} messages non lus" },
} as const satisfies TranslationTable;
