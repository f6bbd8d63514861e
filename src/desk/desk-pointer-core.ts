// What touchpad mode and the picture's zoom use of the viewer's pointer: the
// sizes, the senders and the press they may end. Kept apart so those two
// depend on this shape only, not on the pointer itself.

import type { DeskStreamConnectResult } from "../engine/records/desk-stream-connect-result";
import type { StagePoint } from "./desk-cursor";
import type { RemotePoint } from "./desk-pointer-mapping";
import type { Size } from "./fitted-video-rect";

export type DeskPointerKind = "mouse" | "pen" | "touch";

/** One pointer event in the stage's own (untransformed) coordinates. */
export interface DeskPointerInput {
  readonly id: number;
  readonly kind: DeskPointerKind;
  readonly x: number;
  readonly y: number;
  /** The pointer's buttons after the event: 1 primary, 2 secondary, 4 middle, 8 back, 16 forward. */
  readonly buttons: number;
}

export interface DeskPointerCore {
  readonly target: {
    readonly connectReply: DeskStreamConnectResult | null;
    readonly mounted: boolean;
    inputStateChanged(): void;
  };
  readonly connected: boolean;
  readonly inputSize: Size;
  readonly viewSize: Size;
  buttonDown: boolean;
  firstMoveSent: boolean;
  lastRemote: RemotePoint | null;
  publish(point: StagePoint | null): void;
  sendPointerMove(at: RemotePoint): void;
  sendScrollSteps(steps: [number, number] | null): void;
  clickAt(at: RemotePoint, btn: number): void;
  releasePressedButton(): void;
  stopTrackpadMomentum(): void;
}
