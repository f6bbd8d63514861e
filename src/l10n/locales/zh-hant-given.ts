// Traditional Chinese texts that are settled for this catalogue: they win over the
// catalogue's translated table.

import type { TranslationTable } from "../table-shapes";

export const zhHantGivenMessages = {
  disconnectedNotice: "已中斷連線",
  exitNodeClearedNotice: "已清除出口節點",
  goToConnect: "前往連線",
  sharingRoutes: { other: "共用 {count} 條路由" },
  tunChangedReconnect: { text: "TUN 已{word}，重新連線後生效。", on: "啟用", other: "停用" },
  lastSeenLower: "上次上線：{time}",
  shareActive: "已生效",
  thisDeviceBadge: "本機",
  languageSimplifiedChinese: "簡體中文",
  publicAccessActiveCount: { other: "{count} 個公開存取服務啟用中" },
  reconnectInSeconds: "{seconds} 秒後重新連線",
  savedToNotice: "已儲存到 {path}",
  unreadMessages: { one: "1 則未讀訊息", other: "{count} 則未讀訊息" },
  enabledStatus: "已啟用",
  somethingWentWrongShort: "出錯了",
} as const satisfies TranslationTable;
