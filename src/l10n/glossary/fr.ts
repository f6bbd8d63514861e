// How the French catalogue renders the product's recurring terms.

import type { GlossaryEntry } from "./glossary-entry";

/**
 * Pairs recurring English terms with their French rendering and with the fragment a French text
 * must contain when its English text uses the term. Several stems stop where inflected forms part:
 * "conne" fits both "connexion" and the "Connecter" of connectAction, and "termina" fits
 * "terminal" and "terminaux". Terms can overlap, so an English text with "file sharing" also holds
 * "file"; the stem "partage de fichiers" already contains "fichier", so one wording meets both
 * entries. Exceptions are keyed by message, so they free one text from one term and leave the term
 * binding elsewhere. Shortening a stem loosens the rule for every text that uses the term.
 */
export const frGlossary: readonly GlossaryEntry[] = [
  { term: "device", rendering: "appareil", stem: "appareil" },
  { term: "private network", rendering: "réseau privé", stem: "réseau privé" },
  { term: "exit node", rendering: "nœud de sortie", stem: "nœud de sortie" },
  { term: "subnet route", rendering: "route de sous-réseau", stem: "sous-réseau" },
  { term: "local network", rendering: "réseau local", stem: "réseau local" },
  { term: "public access", rendering: "accès public", stem: "accès public" },
  { term: "tunnel", rendering: "tunnel", stem: "tunnel" },
  { term: "relay", rendering: "relais", stem: "relais" },
  {
    term: "route",
    rendering: "route",
    stem: "route",
    exceptions: { routeAllTrafficThroughPeer: "the English verb, rendered « faire passer »" },
  },
  { term: "file sharing", rendering: "partage de fichiers", stem: "partage de fichiers" },
  { term: "file", rendering: "fichier", stem: "fichier" },
  {
    term: "folder",
    rendering: "dossier",
    stem: "dossier",
    exceptions: { codeSentCheckSpam: "the mail box is called « courriers indésirables » in French" },
  },
  { term: "upload", rendering: "envoyer", stem: "envo" },
  { term: "download", rendering: "télécharger", stem: "télécharg" },
  { term: "remote desktop", rendering: "bureau à distance", stem: "bureau à distance" },
  { term: "remote commands", rendering: "commandes à distance", stem: "commandes à distance" },
  { term: "terminal", rendering: "terminal", stem: "termina" },
  { term: "session", rendering: "session", stem: "session" },
  { term: "sign in", rendering: "se connecter", stem: "connect" },
  { term: "sign out", rendering: "se déconnecter", stem: "déconnect" },
  { term: "guest", rendering: "invité", stem: "invit" },
  { term: "account", rendering: "compte", stem: "compte" },
  { term: "connect", rendering: "connexion", stem: "conne" },
  { term: "reconnect", rendering: "reconnexion", stem: "reconne" },
  { term: "disconnect", rendering: "déconnecter", stem: "déconne" },
  { term: "port mapping", rendering: "redirection de port", stem: "redirection" },
  { term: "hostname", rendering: "nom d'hôte", stem: "nom d'hôte" },
  { term: "share", rendering: "partager", stem: "partag" },
  { term: "screen sharing", rendering: "partage d'écran", stem: "partage d'écran" },
  { term: "enabled", rendering: "activé", stem: "activé" },
  { term: "disabled", rendering: "désactivé", stem: "désactivé" },
  { term: "last seen", rendering: "dernière activité", stem: "dernière activité" },
  { term: "password", rendering: "mot de passe", stem: "mot de passe" },
  {
    term: "settings",
    rendering: "Réglages",
    stem: "réglage",
    exceptions: {
      systemProxyUnsupported:
        "another app's network settings, « paramètres réseau », not this app's Réglages",
    },
  },
  { term: "message", rendering: "message", stem: "message" },
];
