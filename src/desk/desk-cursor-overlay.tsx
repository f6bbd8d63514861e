// The remote pointer's shape over the stage, at the local pointer. The layer
// takes no pointer input; it follows the pointer through its own observable,
// so a move redraws only this layer, and the painters draw only when their
// image changes.

import Box from "@mui/material/Box";
import { useEffect, useRef } from "react";
import type { DecodedImage } from "../platform/image-decoder";
import { useListenable } from "../ui/use-listenable";
import { cursorRect, type DeskCursor } from "./desk-cursor";
import type { Rect } from "./fitted-video-rect";

/** The default arrow's box: 20 × 24 units, of which the arrow fills 15 × 18 from the top left. */
const ARROW_BOX = { width: 20, height: 24 };
const ARROW_POINTS = "1,1 1,17 5.5,12.5 9,20.5 12,19 8.5,11.5 15.5,11.5";

function placed(rect: Rect) {
  return {
    position: "absolute" as const,
    left: 0,
    top: 0,
    width: rect.width,
    height: rect.height,
    transform: `translate(${rect.left}px, ${rect.top}px)`,
  };
}

/** The decoded image stretched into the rectangle, without smoothing. */
export function DeskCursorImagePainter({ image, rect }: { image: DecodedImage; rect: Rect }) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const width = Math.max(1, Math.round(rect.width * (window.devicePixelRatio || 1)));
  const height = Math.max(1, Math.round(rect.height * (window.devicePixelRatio || 1)));
  // A new backing size clears the canvas, so it repaints then as well as for a new image.
  // biome-ignore lint/correctness/useExhaustiveDependencies: width and height change the canvas it paints
  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext("2d");
    if (!canvas || !context) return;
    context.clearRect(0, 0, canvas.width, canvas.height);
    context.imageSmoothingEnabled = false;
    context.drawImage(image.drawable as CanvasImageSource, 0, 0, canvas.width, canvas.height);
  }, [image, width, height]);
  return (
    <canvas
      ref={canvasRef}
      data-testid="desk-cursor-image"
      width={width}
      height={height}
      style={placed(rect)}
    />
  );
}

/** The plain arrow, white with a black outline, for a cursor without a usable image. */
export function DeskDefaultCursorPainter({ rect }: { rect: Rect }) {
  return (
    <svg
      data-testid="desk-cursor-arrow"
      viewBox={`0 0 ${ARROW_BOX.width} ${ARROW_BOX.height}`}
      preserveAspectRatio="none"
      style={placed(rect)}
      aria-hidden="true"
    >
      <polygon points={ARROW_POINTS} fill="#fff" />
      <polygon points={ARROW_POINTS} fill="none" stroke="#000" strokeWidth={1.4} strokeLinejoin="round" />
    </svg>
  );
}

export interface DeskCursorOverlayProps {
  readonly cursor: DeskCursor;
  readonly touchpadMode: boolean;
}

export function DeskCursorOverlay({ cursor, touchpadMode }: DeskCursorOverlayProps) {
  const position = useListenable(cursor.pointerPosition, (p) => p.value);
  const current = cursor.current;
  let painter = null;
  if ((current.have || touchpadMode) && position !== null) {
    const image = cursor.displayedImage;
    if (image !== null && current.visible) {
      const shape = cursor.currentShape() ?? { width: image.width, height: image.height, hotX: 0, hotY: 0 };
      const rect = cursorRect(position, shape.hotX, shape.hotY, shape.width, shape.height);
      if (rect) painter = <DeskCursorImagePainter image={image} rect={rect} />;
    } else {
      const rect = cursorRect(position, 0, 0, ARROW_BOX.width, ARROW_BOX.height);
      if (rect) painter = <DeskDefaultCursorPainter rect={rect} />;
    }
  }
  return (
    <Box
      data-testid="desk-cursor-overlay"
      sx={{ position: "absolute", inset: 0, pointerEvents: "none", overflow: "hidden" }}
    >
      {painter}
    </Box>
  );
}
