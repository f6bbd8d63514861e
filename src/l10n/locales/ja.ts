// Japanese texts. A message missing here shows its English text.

import type { TranslationTable } from "../table-shapes";

/**
 * Supplies the Japanese wording, where plural messages carry only other because Japanese has a
 * single plural category, so sharingRoutes uses the same sentence for 1 and for 2.
 */
export const jaMessages = {
  disconnectedNotice: "切断しました",
  sharingRoutes: { other: "{count}件のルートを共有中" },
  tunChangedReconnect: {
    text: "TUNを{word}にしました。再接続すると適用されます。",
    on: "有効",
    other: "無効",
  },
  lastSeenLower: "最終確認 {time}",
  publicAccessActiveCount: { other: "{count}件が有効" },
  reconnectInSeconds: "{seconds}秒後に再接続",
  unreadMessages: { other: "未読メッセージ {count}件" },
  infoLabel: "情報",
} as const satisfies TranslationTable;
