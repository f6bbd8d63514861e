// Desk-stream sessions: those this device views on peers, and the viewers
// that peers have open on this device's host.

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
  /** The last "ctl.quality" tier and "audio.mute" flag the session took; null before any. */
  quality: string | null;
  audioMuted: boolean | null;
}

/** How the stand-in streams pictures: frames a second and the picture's width. */
export interface DeskVideoSettings {
  fps: number;
  width: number;
}

export interface HostViewer {
  sessionId: number;
  name: string;
  viewOnly: boolean;
  connectedAt: number;
  stableId: string;
}

export class DeskSessions {
  readonly viewing = new Map<number, ViewerSession>();
  hostViewers: HostViewer[] = [];
  readonly video: DeskVideoSettings = { fps: 30, width: 960 };
  /** Each peer's clipboard text as its viewers last set it; it outlasts their sessions. */
  readonly peerClipboards = new Map<string, string>();
  private nextViewerId = 1;
  private nextHostSessionId = 1001;

  newViewerId(): number {
    return this.nextViewerId++;
  }

  newHostSessionId(): number {
    return this.nextHostSessionId++;
  }
}
