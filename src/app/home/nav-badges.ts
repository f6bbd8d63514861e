import { MESSAGES_TAB } from "./home-nav";

/** Tab index to badge count: the file drops waiting in the inbox that the user has not seen. */
export function homeBadgeCounts(controller: {
  readonly waitingFileDrops: number;
  readonly seenFileDrops: number;
}): ReadonlyMap<number, number> {
  return new Map([[MESSAGES_TAB, Math.max(0, controller.waitingFileDrops - controller.seenFileDrops)]]);
}

/** The extended rail's count pill. */
export function badgePillText(count: number): string {
  return count >= 100 ? "99+" : String(count);
}
