// Korean texts. A message missing here shows its English text.

import type { TranslationTable } from "../table-shapes";

/**
 * Supplies the Korean wording, with other as the single plural form; {word} joins directly onto
 * "되었습니다", so its two values must be stems such as "활성화", without an ending.
 */
export const koMessages = {
  disconnectedNotice: "연결 해제됨",
  sharingRoutes: { other: "경로 {count}개 공유 중" },
  tunChangedReconnect: {
    text: "TUN이 {word}되었습니다. 다시 연결하면 적용됩니다.",
    on: "활성화",
    other: "비활성화",
  },
  lastSeenLower: "마지막 확인 {time}",
  publicAccessActiveCount: { other: "활성 {count}개" },
  reconnectInSeconds: "{seconds}초 후 다시 연결",
  unreadMessages: { other: "읽지 않은 메시지 {count}개" },
} as const satisfies TranslationTable;
