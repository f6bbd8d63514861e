// The remote picture: a 2D canvas that fills the stage, its backing store at
// the screen's pixel density, each frame drawn the moment it is decoded into
// the rectangle that fits the remote frame size, black around it. Nothing
// pauses the drawing; a frame replaced before it was drawn is simply closed.

import Box from "@mui/material/Box";
import { useEffect, useRef } from "react";
import type { DeskFrameSource, DeskVideoFrame } from "../platform/desk-frames";
import { fittedVideoRect, type Size } from "./fitted-video-rect";

export interface DeskVideoViewProps {
  /** The remote frame size; the picture is fitted to it, not to the image's own size. */
  readonly frameSize: Size;
  readonly textureId: number;
  /** Where the frames come from: the host's desk frames in the app. */
  readonly source: DeskFrameSource;
  /** Told of every frame once it is on the canvas. */
  readonly onFrameDrawn?: (frame: DeskVideoFrame) => void;
}

function drawFrame(canvas: HTMLCanvasElement, frame: DeskVideoFrame | null, frameSize: Size): void {
  const context = canvas.getContext("2d");
  if (!context) return;
  context.fillStyle = "#000";
  context.fillRect(0, 0, canvas.width, canvas.height);
  if (!frame) return;
  const rect = fittedVideoRect(frameSize, { width: canvas.width, height: canvas.height });
  if (rect.width <= 0) return;
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = "low";
  context.drawImage(
    frame.image as unknown as CanvasImageSource,
    rect.left,
    rect.top,
    rect.width,
    rect.height,
  );
}

export function DeskVideoView({ frameSize, textureId, source, onFrameDrawn }: DeskVideoViewProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const frameRef = useRef<DeskVideoFrame | null>(null);
  const sizeRef = useRef(frameSize);
  const drawnRef = useRef(onFrameDrawn);
  sizeRef.current = frameSize;
  drawnRef.current = onFrameDrawn;

  // The backing store follows the stage's size at the device's pixel ratio.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const fitToStage = () => {
      const ratio = window.devicePixelRatio || 1;
      const width = Math.max(1, Math.round(canvas.clientWidth * ratio));
      const height = Math.max(1, Math.round(canvas.clientHeight * ratio));
      if (canvas.width !== width || canvas.height !== height) {
        canvas.width = width;
        canvas.height = height;
      }
      drawFrame(canvas, frameRef.current, sizeRef.current);
    };
    fitToStage();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(fitToStage);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);

  // A size change redraws the frame already shown.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (canvas) drawFrame(canvas, frameRef.current, { width: frameSize.width, height: frameSize.height });
  }, [frameSize.width, frameSize.height]);

  useEffect(() => {
    const detach = source.attach(textureId, (frame) => {
      const previous = frameRef.current;
      frameRef.current = frame;
      previous?.image.close();
      const canvas = canvasRef.current;
      if (!canvas) return;
      drawFrame(canvas, frame, sizeRef.current);
      canvas.dataset.frameNumber = String(frame.frameNumber);
      drawnRef.current?.(frame);
    });
    return () => {
      detach();
      frameRef.current?.image.close();
      frameRef.current = null;
    };
  }, [source, textureId]);

  return (
    <Box sx={{ position: "absolute", inset: 0, bgcolor: "#000" }}>
      <canvas
        ref={canvasRef}
        data-testid="desk-video"
        style={{ display: "block", width: "100%", height: "100%" }}
      />
    </Box>
  );
}
