// Messages with a fixed rule about which catalogues carry a text of their own.

import type { CatalogueLocaleTag } from "./catalogue-locale";
import type { MessageKey } from "./message-schema";

/** Only English and the two Chinese catalogues have a text; every other catalogue shows English. */
export const englishAndChineseOnlyMessages: readonly MessageKey[] = [
  "shareLanExplanation",
  "noAccountExplanation",
  "aboutTagline",
  "filesFeature",
  "meshFeature",
  "privacyAccountDataText",
  "privacyContactText",
  "privacyControlText",
  "privacyIntroText",
  "privacyLogsText",
  "privacyOnDeviceText",
  "terminalFeature",
  "termsAcceptableUseText",
  "termsIntroText",
  "termsLiabilityText",
  "termsNoWarrantyText",
  "termsUpdatesText",
  "termsWhatIsText",
  "publicChannelExplanation",
  "publicMappingFeature",
  "rdpClientChinaHint",
  "rdpHelpCredentials",
  "rdpHelpEnableRemoteDesktop",
  "rdpHelpIntro",
  "rdpHelpNetworkDiscovery",
  "rdpHelpWindowsEdition",
  "rdpTip",
  "askPeerEnableRemoteControl",
  "askPeerTurnOnRemoteControl",
  "connectThisDeviceFirst",
  "deviceCannotHost",
  "diagnosticDetails",
  "hostingNotAvailable",
  "notConnectedOnThisDevice",
  "peerRemoteDesktopNotReady",
  "peerRemoteDesktopOff",
  "fileSharingEncryptedNote",
];

/** The same text in every catalogue: the English one. */
export const sameTextEverywhereMessages: readonly MessageKey[] = [
  "ipv4",
  "ipv6",
  "ping",
  "appTitle",
  "languageEnglish",
  "languageFrench",
  "languageGerman",
  "languageJapanese",
  "languageKorean",
  "languagePortugueseBrazil",
  "languageSpanish",
  "languageTraditionalChinese",
  "portExample",
  "rdp",
];

export interface MessageAlias {
  /** The message whose text this one shows in a catalogue without its own. */
  readonly textOf: MessageKey;
  /** The catalogues that word this message differently; English always does. */
  readonly ownTextIn: readonly CatalogueLocaleTag[];
}

/**
 * Messages that read like another message: outside English each catalogue
 * shows the other message's text, except the catalogues listed with a text of
 * their own.
 */
export const messageAliases: Readonly<Partial<Record<MessageKey, MessageAlias>>> = {
  connectAction: { textOf: "connect", ownTextIn: ["fr"] },
  disconnectedNotice: { textOf: "disconnected", ownTextIn: ["ja", "ko", "zh_Hant", "zh"] },
  exitNodeClearedNotice: { textOf: "exitNodeCleared", ownTextIn: ["zh_Hant", "zh"] },
  goToConnect: { textOf: "connect", ownTextIn: ["zh_Hant", "zh"] },
  shareActive: { textOf: "publicAccessActive", ownTextIn: ["zh_Hant", "zh"] },
  thisDeviceBadge: { textOf: "thisDevice", ownTextIn: ["zh_Hant", "zh"] },
  privacyPolicyTitle: { textOf: "privacyPolicy", ownTextIn: [] },
  termsOfServiceTitle: { textOf: "termsOfService", ownTextIn: [] },
  savedToNotice: { textOf: "savedTo", ownTextIn: ["zh_Hant", "zh"] },
  enabledStatus: { textOf: "publicAccessActive", ownTextIn: ["zh_Hant"] },
  somethingWentWrongShort: { textOf: "somethingWentWrong", ownTextIn: ["zh_Hant", "zh"] },
};
