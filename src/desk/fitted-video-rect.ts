// Where the remote picture sits on the stage: scaled uniformly to fit
// (contain), centred, never cropped. Pointer input maps back through the same
// rectangle.

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The frame's rectangle inside the stage; empty when either size is empty. */
export function fittedVideoRect(frame: Size, stage: Size): Rect {
  if (frame.width <= 0 || frame.height <= 0 || stage.width <= 0 || stage.height <= 0) {
    return { left: 0, top: 0, width: 0, height: 0 };
  }
  const scale = Math.min(stage.width / frame.width, stage.height / frame.height);
  const width = frame.width * scale;
  const height = frame.height * scale;
  return { left: (stage.width - width) / 2, top: (stage.height - height) / 2, width, height };
}
