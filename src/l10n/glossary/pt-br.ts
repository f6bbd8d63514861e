// How the Brazilian Portuguese catalogue renders the product's recurring terms.

import type { GlossaryEntry } from "./glossary-entry";

/**
 * Stems are cut where the Portuguese forms part: "túne" fits both túnel and túneis, "mensage" both
 * mensagem and mensagens, and "cone" both conectar and conexão. A stem cut too short would accept
 * unrelated words; one left too long would reject a correct plural or verb form. Terms can
 * overlap, and a text must then satisfy each entry: "file sharing" also holds the word "file", and
 * "compartilhamento de arquivos" contains "arquivo" as well. An exception is keyed by message and
 * excuses it from that one term only, so `downloadPageFailed` is still held to the others.
 */
export const ptBrGlossary: readonly GlossaryEntry[] = [
  { term: "device", rendering: "dispositivo", stem: "dispositivo" },
  { term: "private network", rendering: "rede privada", stem: "rede privada" },
  { term: "exit node", rendering: "nó de saída", stem: "nó de saída" },
  { term: "subnet route", rendering: "rota de sub-rede", stem: "sub-rede" },
  { term: "local network", rendering: "rede local", stem: "rede local" },
  { term: "public access", rendering: "acesso público", stem: "acesso público" },
  { term: "tunnel", rendering: "túnel", stem: "túne" },
  { term: "relay", rendering: "retransmissão", stem: "retransmiss" },
  {
    term: "route",
    rendering: "rota",
    stem: "rota",
    exceptions: { routeAllTrafficThroughPeer: "the English verb, rendered “enviar”" },
  },
  { term: "file sharing", rendering: "compartilhamento de arquivos", stem: "compartilhamento de arquivos" },
  { term: "file", rendering: "arquivo", stem: "arquivo" },
  { term: "folder", rendering: "pasta", stem: "pasta" },
  { term: "upload", rendering: "enviar", stem: "envi" },
  {
    term: "download",
    rendering: "baixar",
    stem: "baix",
    exceptions: { downloadPageFailed: "the page is called “página de download” in Brazil" },
  },
  { term: "remote desktop", rendering: "área de trabalho remota", stem: "área de trabalho remota" },
  { term: "remote commands", rendering: "comandos remotos", stem: "comandos remotos" },
  { term: "terminal", rendering: "terminal", stem: "termina" },
  { term: "session", rendering: "sessão", stem: "sessão" },
  { term: "sign in", rendering: "entrar", stem: "entr" },
  { term: "sign out", rendering: "sair", stem: "sair" },
  { term: "guest", rendering: "convidado", stem: "convidad" },
  { term: "account", rendering: "conta", stem: "conta" },
  { term: "connect", rendering: "conectar, conexão", stem: "cone" },
  { term: "reconnect", rendering: "reconectar", stem: "reconect" },
  { term: "disconnect", rendering: "desconectar", stem: "desconect" },
  { term: "port mapping", rendering: "redirecionamento de porta", stem: "redirecionamento" },
  { term: "hostname", rendering: "nome do host", stem: "nome do host" },
  { term: "share", rendering: "compartilhar", stem: "compartilh" },
  { term: "screen sharing", rendering: "compartilhamento de tela", stem: "compartilhamento de tela" },
  { term: "enabled", rendering: "ativado", stem: "ativad" },
  { term: "disabled", rendering: "desativado", stem: "desativad" },
  { term: "last seen", rendering: "visto pela última vez", stem: "visto pela última vez" },
  { term: "password", rendering: "senha", stem: "senha" },
  {
    term: "settings",
    rendering: "Ajustes",
    stem: "ajuste",
    exceptions: {
      systemProxyUnsupported:
        "another app's network settings, “configurações de rede”, not this app's Ajustes",
    },
  },
  { term: "message", rendering: "mensagem", stem: "mensage" },
];
