// Brazilian Portuguese (also the plain Portuguese catalogue) texts. A message missing here shows its English text.

import type { TranslationTable } from "../table-shapes";

export const ptBrMessages = {
  sharingRoutes: { one: "Compartilhando {count} rota", other: "Compartilhando {count} rotas" },
  tunChangedReconnect: { text: "TUN {word}. Reconecte para aplicar.", on: "ativado", other: "desativado" },
  lastSeenLower: "visto pela última vez {time}",
  publicAccessActiveCount: { one: "{count} ativo", other: "{count} ativos" },
  reconnectInSeconds: "Reconectar em {seconds} s",
  unreadMessages: { one: "1 mensagem não lida", other: "{count} mensagens não lidas" },
} as const satisfies TranslationTable;
