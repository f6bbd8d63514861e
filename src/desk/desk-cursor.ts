// The remote computer's pointer shape, drawn over the picture at the local
// pointer: reports come from the engine's cursor events, the first one after
// a connect is asked for, images are decoded one at a time (the newest
// waiting request wins) and kept by shape id, and images that would show a
// solid block or nothing at all are refused, so the last good shape stays.

import type { DeskCursorUpdate } from "../engine/records/desk-cursor-update";
import { emptyDeskCursorUpdate } from "../engine/records/desk-cursor-update";
import type { DeskStreamConnectResult } from "../engine/records/desk-stream-connect-result";
import { logWarning } from "../logging/app-logger";
import type { DecodedImage, ImageDecoder } from "../platform/image-decoder";
import { ValueNotifier } from "../ui/value-notifier";
import type { Rect } from "./fitted-video-rect";
import { deskErrorText } from "./desk-error-text";

export interface DeskCursorShape {
  readonly width: number;
  readonly height: number;
  readonly hotX: number;
  readonly hotY: number;
}

export interface StagePoint {
  readonly x: number;
  readonly y: number;
}

/** What the cursor needs of the viewer around it. */
export interface DeskCursorHost {
  readonly mounted: boolean;
  readonly connectReply: DeskStreamConnectResult | null;
  readonly viewOnly: boolean;
  deskStreamCursor(sessionId: number, knownId: number): Promise<DeskCursorUpdate>;
  /** One state change: the stage redraws. */
  cursorChanged(): void;
}

export const CURSOR_CACHE_LIMIT = 32;
const INITIAL_SYNC_TRIES = 4;
const INITIAL_SYNC_PAUSE_MS = 250;
/** The drawn cursor is three quarters of its reported size, whatever the zoom. */
const CURSOR_SCALE = 0.75;
const UNIFORM_SHARE = 0.9;
const UNIFORM_SPREAD = 12;

/** The rectangle the cursor is drawn into with its hot spot at `point`; null for an empty shape. */
export function cursorRect(
  point: StagePoint,
  hotX: number,
  hotY: number,
  width: number,
  height: number,
): Rect | null {
  if (width < 1 || height < 1) return null;
  return {
    left: point.x - CURSOR_SCALE * hotX,
    top: point.y - CURSOR_SCALE * hotY,
    width: CURSOR_SCALE * width,
    height: CURSOR_SCALE * height,
  };
}

/** The size and hot spot the overlay draws for a report. */
export function chooseCursorShape(
  record: DeskCursorUpdate,
  currentId: number,
  shapes: ReadonlyMap<number, DeskCursorShape>,
  images: ReadonlyMap<number, DecodedImage>,
): DeskCursorShape | null {
  if (record.pw > 0 && record.ph > 0)
    return { width: record.pw, height: record.ph, hotX: record.phx, hotY: record.phy };
  if (record.w > 0 && record.h > 0)
    return { width: record.w, height: record.h, hotX: record.hotX, hotY: record.hotY };
  const remembered = shapes.get(record.id) ?? shapes.get(currentId);
  if (remembered) return remembered;
  const image = images.get(currentId);
  return image ? { width: image.width, height: image.height, hotX: 0, hotY: 0 } : null;
}

/** False only for an empty image or one whose every byte is zero. */
export function hasVisiblePixels(image: DecodedImage): boolean {
  if (image.width === 0 || image.height === 0) return false;
  try {
    const data = image.rgba();
    if (data === null) return true;
    return data.some((byte) => byte !== 0);
  } catch {
    return true;
  }
}

/** True for a solid or almost solid block: nearly every pixel drawn, all of nearly one colour. */
export function isNearlyUniformImage(image: DecodedImage): boolean {
  if (image.width === 0 || image.height === 0) return true;
  try {
    const data = image.rgba();
    if (data === null) return false;
    const min = [255, 255, 255, 255];
    const max = [0, 0, 0, 0];
    let counted = 0;
    for (let i = 0; i + 3 < data.length; i += 4) {
      if (data[i + 3] === 0) continue;
      counted += 1;
      for (let c = 0; c < 4; c++) {
        const value = data[i + c] ?? 0;
        if (value < min[c]!) min[c] = value;
        if (value > max[c]!) max[c] = value;
      }
    }
    if (counted === 0 || counted < UNIFORM_SHARE * image.width * image.height) return false;
    return min.every((low, c) => max[c]! - low <= UNIFORM_SPREAD);
  } catch {
    return false;
  }
}

function samePoint(a: StagePoint | null, b: StagePoint | null): boolean {
  return a === b || (a !== null && b !== null && a.x === b.x && a.y === b.y);
}

export class DeskCursor {
  current: DeskCursorUpdate = emptyDeskCursorUpdate;
  displayedImageId = 0;
  readonly images = new Map<number, DecodedImage>();
  readonly shapes = new Map<number, DeskCursorShape>();
  /** The local pointer over the stage, or null when it is elsewhere. */
  readonly pointerPosition = new ValueNotifier<StagePoint | null>(null, samePoint);
  /** Whether the stage hides the local pointer because the remote one is drawn. */
  readonly hideSystemPointer = new ValueNotifier(false);
  private decoding = false;
  private pending: { id: number; data: string } | null = null;

  constructor(
    private readonly host: DeskCursorHost,
    private readonly decoder: ImageDecoder,
  ) {
    this.pointerPosition.addListener(() => this.updateHideSystemPointer());
  }

  get displayedImage(): DecodedImage | null {
    return this.images.get(this.displayedImageId) ?? null;
  }

  /** The shape the overlay draws now. */
  currentShape(): DeskCursorShape | null {
    return chooseCursorShape(this.current, this.current.id, this.shapes, this.images);
  }

  async onDeskCursorUpdate(update: DeskCursorUpdate): Promise<void> {
    const reply = this.host.connectReply;
    if (reply === null) return;
    if (update.session !== 0 && update.session !== reply.sessionId) return;
    const sessionId = reply.sessionId;
    if (update.ok && update.have) {
      this.rememberCursorShape(update);
      const { id, data } = update;
      if (id !== 0 && id !== this.displayedImageId && this.images.has(id)) {
        this.displayedImageId = id;
      } else if (data !== "" && id !== this.displayedImageId) {
        await this.decodeDeskCursorImage(id, data);
        if (!this.host.mounted) return;
      } else if (id !== 0 && id !== this.displayedImageId && !this.images.has(id)) {
        let answer: DeskCursorUpdate;
        try {
          answer = await this.host.deskStreamCursor(sessionId, this.displayedImageId);
        } catch (error) {
          logWarning(`desk-stream: cursor request failed: ${deskErrorText(error)}`);
          return;
        }
        if (!this.host.mounted || this.host.connectReply === null) return;
        if (answer.ok && answer.id !== 0 && answer.data !== "") {
          await this.decodeDeskCursorImage(answer.id, answer.data);
          if (!this.host.mounted) return;
          this.current = answer;
          this.host.cursorChanged();
          this.updateHideSystemPointer();
          return;
        }
      }
      this.current = update;
    } else {
      if (!this.current.have) return;
      this.current = emptyDeskCursorUpdate;
    }
    this.host.cursorChanged();
    this.updateHideSystemPointer();
  }

  /** The first cursor of a session: asked for up to four times, a quarter second apart. */
  async syncInitialCursor(sessionId: number): Promise<void> {
    const stillThisSession = () => this.host.mounted && this.host.connectReply?.sessionId === sessionId;
    for (let attempt = 0; attempt < INITIAL_SYNC_TRIES && stillThisSession(); attempt++) {
      let answer: DeskCursorUpdate;
      try {
        answer = await this.host.deskStreamCursor(sessionId, 0);
      } catch (error) {
        logWarning(`desk-stream: initial cursor sync failed: ${deskErrorText(error)}`);
        return;
      }
      if (!stillThisSession()) return;
      if (answer.ok && answer.have) {
        await this.onDeskCursorUpdate(answer);
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, INITIAL_SYNC_PAUSE_MS));
    }
  }

  async decodeDeskCursorImage(id: number, data: string): Promise<void> {
    if (this.decoding) {
      this.pending = { id, data };
      return;
    }
    this.decoding = true;
    try {
      const image = await this.decoder.decodeBase64(data);
      if (!this.host.mounted) {
        image.close();
      } else if (!hasVisiblePixels(image) || isNearlyUniformImage(image)) {
        // Nothing or a solid block: the shape shown so far stays.
        image.close();
        this.updateHideSystemPointer();
      } else {
        this.cacheImage(id, image);
      }
    } catch (error) {
      logWarning(`desk-stream: cursor decode failed: ${deskErrorText(error)}`);
    } finally {
      this.decoding = false;
      const next = this.pending;
      this.pending = null;
      if (next !== null && next.id !== this.displayedImageId && this.host.mounted) {
        await this.decodeDeskCursorImage(next.id, next.data);
      }
    }
  }

  private cacheImage(id: number, image: DecodedImage): void {
    const replaced = this.images.get(id);
    this.images.delete(id);
    this.images.set(id, image);
    this.displayedImageId = id;
    if (this.images.size > CURSOR_CACHE_LIMIT) {
      for (const [otherId, other] of this.images) {
        if (otherId !== id) other.close();
      }
      this.images.clear();
      this.images.set(id, image);
      const shape = this.shapes.get(id);
      this.shapes.clear();
      if (shape) this.shapes.set(id, shape);
    }
    this.host.cursorChanged();
    replaced?.close();
    this.updateHideSystemPointer();
  }

  rememberCursorShape(update: DeskCursorUpdate): void {
    if (update.id === 0) return;
    let shape: DeskCursorShape;
    if (update.pw >= 1 && update.ph >= 1) {
      shape = { width: update.pw, height: update.ph, hotX: update.phx, hotY: update.phy };
    } else if (update.w >= 1 && update.h >= 1) {
      shape = { width: update.w, height: update.h, hotX: update.hotX, hotY: update.hotY };
    } else {
      return;
    }
    if (this.shapes.size >= CURSOR_CACHE_LIMIT && !this.shapes.has(update.id)) this.shapes.clear();
    this.shapes.set(update.id, shape);
  }

  updateHideSystemPointer(): void {
    this.hideSystemPointer.value =
      !this.host.viewOnly && this.pointerPosition.value !== null && this.current.have;
  }

  dispose(): void {
    for (const image of this.images.values()) image.close();
    this.images.clear();
    this.shapes.clear();
    this.pending = null;
    this.pointerPosition.dispose();
    this.hideSystemPointer.dispose();
  }
}
