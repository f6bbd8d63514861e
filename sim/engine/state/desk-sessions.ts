// Desk-stream sessions: those this device views on peers, and the viewers
// that peers have open on this device's host.

import type { DeskPictureLook } from "./desk-picture";

export interface DeskCursor {
  /** Shape id; the image is sent only to callers that do not hold it. */
  id: number;
  x: number;
  y: number;
  visible: boolean;
}

export interface DeskTransferEntry {
  id: string;
  name: string;
  isDir: boolean;
  status: string;
  totalBytes: number;
  sentBytes: number;
  dir: "up" | "down";
  saveDir: string;
  error: string;
}

export interface ViewerSession {
  id: number;
  peerId: string;
  epoch: number;
  startedAt: number;
  width: number;
  height: number;
  viewOnly: boolean;
  muted: boolean;
  relayed: boolean;
  cursor: DeskCursor;
  inputs: number;
  /** The host's clipboard text not yet polled, and the last text this viewer sent. */
  hostClipboard: string | null;
  /** The host's clipboard image not yet polled: a PNG file under the data folder and its content id. */
  hostClipboardImage: { img: string; imgHash: string } | null;
  sentClipboard: string;
  transfers: DeskTransferEntry[];
  /** The host removed this viewer. */
  kicked: boolean;
  /** When the latest frames were painted (epoch ms), the last second's worth. */
  paintedAt: number[];
  /** "hid.*" messages received, refused ones included. */
  hidReceived: number;
  /** The last accepted "hid.key" down: its usage's low 16 bits, and its modifier and lock bits. */
  lastKeyUsage: number;
  lastKeyFlags: number;
  /** The mouse buttons held after the last "hid.mouse" down or up, one bit per `btn`. */
  mouseButtons: number;
  /** The last "ctl.quality" tier and "audio.mute" flag the session took; null before any. */
  quality: string | null;
  audioMuted: boolean | null;
}

/** How the stand-in streams pictures: frames a second and the picture's width. */
export interface DeskVideoSettings {
  fps: number;
  width: number;
  look: DeskPictureLook;
}

export interface HostViewer {
  sessionId: number;
  name: string;
  viewOnly: boolean;
  connectedAt: number;
  stableId: string;
}

/** How long a viewer this device disconnected is kept out, as the engine announces. */
export const KICKED_VIEWER_BLOCK_MS = 60_000;

export class DeskSessions {
  readonly viewing = new Map<number, ViewerSession>();
  hostViewers: HostViewer[] = [];
  readonly video: DeskVideoSettings = { fps: 30, width: 960, look: "light" };
  /** Viewer names this device disconnected, with the time until which they are kept out. */
  private readonly blockedUntil = new Map<string, number>();
  /** Each peer's clipboard text as its viewers last set it; it outlasts their sessions. */
  readonly peerClipboards = new Map<string, string>();
  /** Peers whose monitor a viewer blanked, and whose own sound a viewer muted; both outlast sessions. */
  readonly peerPrivacy = new Set<string>();
  readonly peerHostMuted = new Set<string>();
  private nextViewerId = 1;
  private nextHostSessionId = 1001;

  newViewerId(): number {
    return this.nextViewerId++;
  }

  newHostSessionId(): number {
    return this.nextHostSessionId++;
  }

  /** Removes a viewer of this device's host and keeps its name out for a minute; false when there is none. */
  kickHostViewer(sessionId: number, now: number): boolean {
    const viewer = this.hostViewers.find((v) => v.sessionId === sessionId);
    if (!viewer) return false;
    this.hostViewers = this.hostViewers.filter((v) => v !== viewer);
    this.blockedUntil.set(viewer.name, now + KICKED_VIEWER_BLOCK_MS);
    return true;
  }

  isBlocked(name: string, now: number): boolean {
    const until = this.blockedUntil.get(name);
    if (until === undefined) return false;
    if (until > now) return true;
    this.blockedUntil.delete(name);
    return false;
  }
}
