// A desk session's statistics: read once a second while the page lives, for
// the overlay over the picture and the size of the remote picture; what
// they say about the session itself (kicked, failed, lost) goes back to it.

import type { DeskStreamConnectResult } from "../engine/records/desk-stream-connect-result";
import { type DeskStreamStats, emptyDeskStreamStats } from "../engine/records/desk-stream-stats";
import { logWarning } from "../logging/app-logger";
import { deskErrorText } from "./desk-error-text";

export interface DeskStatisticsEngine {
  deskStreamStats(sessionId: number): Promise<DeskStreamStats>;
}

/** What the statistics need of the viewer. */
export interface DeskStatisticsHost {
  readonly mounted: boolean;
  readonly connectReply: DeskStreamConnectResult | null;
  /** New figures: the page redraws. */
  changed(): void;
  /** After the page has the figures: what they mean for the session. */
  statisticsRead(stats: DeskStreamStats): Promise<void>;
}

const STATS_INTERVAL_MS = 1000;

export class DeskViewerStatistics {
  stats: DeskStreamStats = emptyDeskStreamStats;
  /** The size of the remote picture, from the latest statistics that had one; kept across sessions. */
  remoteFrameSize: { width: number; height: number } | null = null;
  /** The statistics box over the picture; hidden when the page opens. */
  overlayShown = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly host: DeskStatisticsHost,
    private readonly engine: DeskStatisticsEngine,
  ) {}

  /** Starts with the first granted session and reads whichever session is current until `stop`. */
  watch(): void {
    this.timer ??= setInterval(() => void this.tick(), STATS_INTERVAL_MS);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  toggleOverlay(): void {
    this.overlayShown = !this.overlayShown;
    this.host.changed();
  }

  async tick(): Promise<void> {
    const host = this.host;
    const reply = host.connectReply;
    if (reply === null) return;
    const stats = await this.engine.deskStreamStats(reply.sessionId).catch((error: unknown) => {
      logWarning(`desk-stream: statistics failed: ${deskErrorText(error)}`);
      return null;
    });
    // A tick acts only on the session it started for: a slow answer about a
    // session that has ended meanwhile must not end the one that replaced it.
    if (stats === null || !host.mounted || host.connectReply !== reply) return;
    this.stats = stats;
    if (stats.width > 0 && stats.height > 0) {
      this.remoteFrameSize = { width: stats.width, height: stats.height };
    }
    host.changed();
    await host.statisticsRead(stats);
  }
}
