// The stage's pointer surface: Pointer Events of mouse, pen and touch, the
// wheel, and the two-finger pinch, handed to the viewer's pointer in the
// stage's own coordinates. The stage inside is scaled about its centre and
// moved by the pan offset; positions come from `clientX`/`clientY` through the
// inverse of that transform, which `offsetX` would not give under CSS
// transforms. Only this layer follows the hide flag of the system pointer.

import Box from "@mui/material/Box";
import { useEffect, useRef, useState } from "react";
import { useListenable } from "../ui/use-listenable";
import { DeskPinchRecognizer } from "./desk-pinch-recognizer";
import type { DeskPointer } from "./desk-pointer";
import type { DeskPointerInput, DeskPointerKind } from "./desk-pointer-core";
import { untransformedPoint } from "./desk-pointer-mapping";
import { DeskWheelInput } from "./desk-wheel-input";

function kindOf(event: React.PointerEvent): DeskPointerKind {
  return event.pointerType === "touch" ? "touch" : event.pointerType === "pen" ? "pen" : "mouse";
}

export interface DeskPointerLayerProps {
  readonly pointer: DeskPointer;
  /** Drawn inside the zoom transform: the video, the key area, the cursor overlay. */
  readonly children: React.ReactNode;
  /** Drawn over the stage, outside the zoom: the keyboard bar, the statistics. */
  readonly overlays?: React.ReactNode;
  /** A strip along the right edge that the picture leaves free (the toolbar's column). */
  readonly reservedRight?: number;
}

export function DeskPointerLayer({ pointer, children, overlays, reservedRight = 0 }: DeskPointerLayerProps) {
  const hidden = useListenable(pointer.target.cursor.hideSystemPointer, (flag) => flag.value);
  const outerRef = useRef<HTMLDivElement | null>(null);
  const innerRef = useRef<HTMLDivElement | null>(null);
  const [pinch] = useState(() => new DeskPinchRecognizer(pointer.zoom));
  const [wheel] = useState(() => new DeskWheelInput(pointer));
  const { scale, offset } = pointer.zoom;

  useEffect(() => {
    const inner = innerRef.current;
    if (!inner) return;
    const measure = () => {
      pointer.viewSize = { width: inner.offsetWidth, height: inner.offsetHeight };
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(inner);
    return () => observer.disconnect();
  }, [pointer]);

  const stagePoint = (clientX: number, clientY: number) => {
    const bounds = innerRef.current?.getBoundingClientRect();
    return bounds ? untransformedPoint(clientX, clientY, bounds, pointer.zoom.scale) : { x: 0, y: 0 };
  };

  // The wheel must be able to stop the page's own scrolling, which React's passive listener cannot.
  useEffect(() => {
    const inner = innerRef.current;
    if (!inner) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      wheel.handle({
        point: stagePoint(event.clientX, event.clientY),
        deltaX: event.deltaX,
        deltaY: event.deltaY,
        deltaMode: event.deltaMode,
        ctrlKey: event.ctrlKey,
      });
    };
    inner.addEventListener("wheel", onWheel, { passive: false });
    return () => {
      inner.removeEventListener("wheel", onWheel);
      wheel.dispose();
    };
  });

  const fromCentre = (event: React.PointerEvent) => {
    const bounds = outerRef.current?.getBoundingClientRect();
    if (!bounds) return { x: 0, y: 0 };
    return {
      x: event.clientX - bounds.left - bounds.width / 2,
      y: event.clientY - bounds.top - bounds.height / 2,
    };
  };

  const input = (event: React.PointerEvent): DeskPointerInput => {
    const point = stagePoint(event.clientX, event.clientY);
    return { id: event.pointerId, kind: kindOf(event), x: point.x, y: point.y, buttons: event.buttons };
  };

  const pinching = (event: React.PointerEvent) => kindOf(event) === "touch" && !pointer.touchpad.on;

  return (
    <Box
      ref={outerRef}
      data-testid="desk-stage"
      onContextMenu={(event) => event.preventDefault()}
      sx={{
        flex: 1,
        position: "relative",
        overflow: "hidden",
        touchAction: "none",
        cursor: hidden ? "none" : "default",
      }}
    >
      <Box
        ref={innerRef}
        data-testid="desk-zoom"
        onPointerDown={(event) => {
          event.currentTarget.setPointerCapture?.(event.pointerId);
          pointer.pointerDown(input(event));
          if (pinching(event)) pinch.down(event.pointerId, fromCentre(event));
        }}
        onPointerMove={(event) => {
          const kind = kindOf(event);
          if (kind === "touch" || pointer.buttonDown) pointer.pointerMove(input(event));
          else pointer.hover(input(event));
          if (pinching(event)) pinch.move(event.pointerId, fromCentre(event));
        }}
        onPointerUp={(event) => {
          pointer.pointerUp(input(event));
          pinch.up(event.pointerId);
        }}
        onPointerCancel={(event) => {
          pointer.pointerCancel(input(event));
          pinch.up(event.pointerId);
        }}
        onPointerEnter={(event) => {
          if (kindOf(event) !== "touch") pointer.enter(input(event));
        }}
        onPointerLeave={(event) => {
          if (kindOf(event) !== "touch") pointer.exit();
        }}
        sx={{
          position: "absolute",
          inset: 0,
          right: `${reservedRight}px`,
          transformOrigin: "center",
          transform: `translate(${offset.x}px, ${offset.y}px) scale(${scale})`,
        }}
      >
        {children}
      </Box>
      {overlays}
    </Box>
  );
}
