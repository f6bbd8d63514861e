// Spanish texts. A message missing here shows its English text.

import type { TranslationTable } from "../table-shapes";

/**
 * Supplies the Spanish wording, whose placeholders are filled by name, so reconnectInSeconds with
 * 5 reads "Reconectar en 5 s" and the {word} slot of tunChangedReconnect takes either "activado"
 * or "desactivado".
 */
export const esMessages = {
  sharingRoutes: { one: "Compartiendo {count} ruta", other: "Compartiendo {count} rutas" },
  tunChangedReconnect: {
    text: "TUN {word}. Vuelve a conectar para aplicar el cambio.",
    on: "activado",
    other: "desactivado",
  },
  lastSeenLower: "última vez {time}",
  publicAccessActiveCount: { one: "{count} activo", other: "{count} activos" },
  reconnectInSeconds: "Reconectar en {seconds} s",
  unreadMessages: { one: "{count} mensaje sin leer", other: "{count} mensajes sin leer" },
} as const satisfies TranslationTable;
