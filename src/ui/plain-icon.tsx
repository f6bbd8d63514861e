// An icon drawn as a plain <svg>: for lists of thousands of rows, where each
// styled icon component would work out and insert its styles again per row.
// The class name gives the size and colour, from a stylesheet written once.

import type { ReactNode } from "react";
import type { IconComponent } from "./icon-component";

interface IconDrawing {
  readonly path: ReactNode;
  readonly testId: string | undefined;
}

/** The shapes inside a Material icon component, read once from the element it renders. */
const drawings = new WeakMap<IconComponent, IconDrawing | null>();

interface RenderedIcon {
  readonly props?: { readonly children?: ReactNode; readonly "data-testid"?: string };
}

/**
 * A Material icon is a memo of a forward-ref whose render returns the shared
 * svg element with the icon's path as its children and nothing else; that
 * render uses no hooks, so it may be called here to read the path.
 */
function drawingOf(icon: IconComponent): IconDrawing | null {
  if (drawings.has(icon)) return drawings.get(icon) ?? null;
  let drawing: IconDrawing | null = null;
  const render = (icon as { type?: { render?: (props: object, ref: null) => unknown } }).type?.render;
  if (typeof render === "function") {
    try {
      const element = render({}, null) as RenderedIcon | null;
      const path = element?.props?.children;
      if (path !== undefined && path !== null) drawing = { path, testId: element?.props?.["data-testid"] };
    } catch {
      drawing = null;
    }
  }
  drawings.set(icon, drawing);
  return drawing;
}

export interface PlainIconProps {
  readonly icon: IconComponent;
  readonly className: string;
}

/** The icon as a bare svg (hidden from assistive technology); an icon of another kind is drawn as itself. */
export function PlainIcon({ icon, className }: PlainIconProps) {
  return plainIcon(icon, className);
}

/**
 * The same drawing as `PlainIcon`, as an element of the caller's own: a row
 * of a long list drawn with no component of its own per icon has less to set
 * up and take down as it comes into view and leaves it.
 */
export function plainIcon(Icon: IconComponent, className: string) {
  const drawing = drawingOf(Icon);
  if (drawing === null) return <Icon className={className} />;
  return (
    <svg
      className={className}
      focusable="false"
      aria-hidden="true"
      viewBox="0 0 24 24"
      data-testid={drawing.testId}
    >
      {drawing.path}
    </svg>
  );
}
