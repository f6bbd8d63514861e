// Simplified Chinese texts that are settled for this catalogue: they win over the
// catalogue's translated table.

import type { TranslationTable } from "../table-shapes";

export const zhGivenMessages = {
  disconnectedNotice: "已断开",
  exitNodeClearedNotice: "已清除出口节点",
  goToConnect: "去连接",
  sharingRoutes: { other: "共享 {count} 条路由" },
  tunChangedReconnect: { text: "TUN 已{word}，重新连接后生效。", on: "开启", other: "关闭" },
  lastSeenLower: "{time}前在线",
  shareActive: "已生效",
  thisDeviceBadge: "本机",
  passwordChangeConfirm: "确认修改",
  languageSimplifiedChinese: "简体中文",
  publicAccessActiveCount: { one: "{count} 个公网访问", other: "{count} 个公网访问" },
  reconnectInSeconds: "立即重连 · {seconds} 秒",
  savedToNotice: "已保存到 {path}",
  unreadMessages: { one: "1 条未读", other: "{count} 条未读" },
  settingsTab: "设置",
  somethingWentWrongShort: "出错了",
} as const satisfies TranslationTable;
