// Two or more fingers on the stage as one pinch-and-pan gesture, for the
// picture's zoom: the focal point is the fingers' centroid, the scale the
// mean distance to it over the distance at the start (or since the number of
// fingers last changed), and the end speed comes from the last 100 ms of focal
// points. Positions are measured from the stage's centre.

import type { StagePoint } from "./desk-cursor";
import type { DeskViewZoom } from "./desk-view-zoom";

const VELOCITY_WINDOW_MS = 100;

export class DeskPinchRecognizer {
  private readonly points = new Map<number, StagePoint>();
  private active = false;
  private startDistance = 0;
  private lastFocal: StagePoint = { x: 0, y: 0 };
  private samples: { at: number; focal: StagePoint }[] = [];

  constructor(
    private readonly zoom: DeskViewZoom,
    private readonly now: () => number = Date.now,
  ) {}

  private centroid(): StagePoint {
    const all = [...this.points.values()];
    const sum = all.reduce((s, p) => ({ x: s.x + p.x, y: s.y + p.y }), { x: 0, y: 0 });
    return { x: sum.x / all.length, y: sum.y / all.length };
  }

  private meanDistance(focal: StagePoint): number {
    const all = [...this.points.values()];
    return all.reduce((s, p) => s + Math.hypot(p.x - focal.x, p.y - focal.y), 0) / all.length;
  }

  private baseline(): void {
    const focal = this.centroid();
    this.startDistance = this.meanDistance(focal);
    this.lastFocal = focal;
  }

  down(id: number, point: StagePoint): void {
    this.points.set(id, point);
    if (this.points.size < 2) return;
    this.baseline();
    if (!this.active) {
      this.active = true;
      this.samples = [{ at: this.now(), focal: this.lastFocal }];
      this.zoom.gestureStart(this.lastFocal, this.points.size);
    }
  }

  move(id: number, point: StagePoint): void {
    if (!this.points.has(id)) return;
    this.points.set(id, point);
    if (!this.active) return;
    const focal = this.centroid();
    const distance = this.meanDistance(focal);
    const scale = this.startDistance > 0 ? distance / this.startDistance : 1;
    const focalDelta = { x: focal.x - this.lastFocal.x, y: focal.y - this.lastFocal.y };
    this.lastFocal = focal;
    const at = this.now();
    this.samples.push({ at, focal });
    this.samples = this.samples.filter((sample) => at - sample.at <= VELOCITY_WINDOW_MS);
    this.zoom.gestureUpdate({ focal, focalDelta, scale, pointerCount: this.points.size });
  }

  up(id: number): void {
    if (!this.points.delete(id)) return;
    if (!this.active) return;
    if (this.points.size >= 2) {
      this.baseline();
      return;
    }
    this.active = false;
    this.zoom.gestureEnd(this.velocity());
  }

  private velocity(): StagePoint {
    const first = this.samples[0];
    const last = this.samples.at(-1);
    if (!first || !last || last.at <= first.at) return { x: 0, y: 0 };
    const seconds = (last.at - first.at) / 1000;
    return { x: (last.focal.x - first.focal.x) / seconds, y: (last.focal.y - first.focal.y) / seconds };
  }
}
