// A tooltip that costs nothing until it is first wanted. A list of thousands
// of rows, each with a few tooltip buttons, would otherwise mount a tooltip
// (its timers, its popper, its styles) for every button scrolled past.
//
// The trigger element is the caller's and never changes: the tooltip joins
// beside it on the first hover, keyboard focus or touch, and is handed that
// first event again so that it opens as if it had been there all along.

import Tooltip from "@mui/material/Tooltip";
import {
  type FocusEvent,
  type MouseEvent,
  type ReactNode,
  type Ref,
  type TouchEvent,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from "react";

type TooltipEvent = MouseEvent<HTMLElement> | FocusEvent<HTMLElement> | TouchEvent<HTMLElement>;
type Handler = ((event: TooltipEvent) => void) | undefined;

/** What the tooltip listens to on its trigger. */
interface TooltipListeners {
  onMouseOver?: Handler;
  onMouseLeave?: Handler;
  onFocus?: Handler;
  onBlur?: Handler;
  onTouchStart?: Handler;
  onTouchEnd?: Handler;
}

type ListenerName = keyof TooltipListeners;

interface AnchorProps extends TooltipListeners {
  readonly node: HTMLElement;
  readonly listeners: { current: TooltipListeners };
  readonly ref?: Ref<HTMLElement>;
  readonly "data-mui-internal-clone-element"?: boolean;
}

/**
 * Stands where the tooltip expects its child: it draws nothing, gives the
 * tooltip the caller's element as its node, and passes on the listeners the
 * tooltip hands it.
 */
function TooltipAnchor({ node, listeners, ref, ...handed }: AnchorProps) {
  listeners.current = handed;
  useImperativeHandle(ref, () => node, [node]);
  // The development build checks that its props reached the element.
  const marked = handed["data-mui-internal-clone-element"] === true;
  useEffect(() => {
    if (marked) node.setAttribute("data-mui-internal-clone-element", "true");
  }, [marked, node]);
  return null;
}

export interface LazyTooltipTrigger {
  readonly ref: (node: HTMLElement | null) => void;
  readonly "aria-label": string;
  readonly onMouseOver: (event: MouseEvent<HTMLElement>) => void;
  readonly onMouseLeave: (event: MouseEvent<HTMLElement>) => void;
  readonly onFocus: (event: FocusEvent<HTMLElement>) => void;
  readonly onBlur: (event: FocusEvent<HTMLElement>) => void;
  readonly onTouchStart: (event: TouchEvent<HTMLElement>) => void;
  readonly onTouchEnd: (event: TouchEvent<HTMLElement>) => void;
}

export interface LazyTooltip {
  /** To spread on the trigger element; it names the element with the title, as the tooltip would. */
  readonly trigger: LazyTooltipTrigger;
  /** To draw beside the trigger: nothing until first wanted. */
  readonly tooltip: ReactNode;
}

/** Whether the event that woke the tooltip still holds when it is there to hear it. */
function stillHolds(name: ListenerName, node: HTMLElement, touchEnded: boolean): boolean {
  if (name === "onMouseOver") return node.matches(":hover");
  if (name === "onFocus") return node.ownerDocument.activeElement === node;
  return !touchEnded;
}

/** The listener a trigger event goes to, by the event's type. */
const LISTENER_OF: Record<string, ListenerName> = {
  mouseover: "onMouseOver",
  mouseleave: "onMouseLeave",
  focus: "onFocus",
  blur: "onBlur",
  touchstart: "onTouchStart",
  touchend: "onTouchEnd",
};

/**
 * What a trigger keeps between drawings. Its functions never change, so a
 * button drawn as a row comes into view sets up one object, not a listener
 * per event.
 */
class TooltipWaker {
  private element: HTMLElement | null = null;
  private woken = false;
  first: { name: ListenerName; event: TooltipEvent; touchEnded: boolean } | null = null;
  readonly listeners: { current: TooltipListeners } = { current: {} };

  constructor(private readonly show: (node: HTMLElement | null) => void) {}

  // The trigger is only noted until the tooltip is first wanted: a state
  // change as it joins the page would draw it (and every button of every row
  // coming into view) a second time, at once, inside the browser's frame.
  readonly noteElement = (next: HTMLElement | null): void => {
    this.element = next;
    if (this.woken) this.show(next);
  };

  readonly handle = (event: TooltipEvent): void => {
    const name = LISTENER_OF[event.type];
    if (name === undefined) return;
    if (this.woken) {
      this.listeners.current[name]?.(event);
      return;
    }
    if (name === "onTouchEnd" && this.first !== null) this.first.touchEnded = true;
    if (name === "onMouseOver" || name === "onFocus" || name === "onTouchStart") {
      this.first ??= { name, event, touchEnded: false };
      this.woken = true;
      this.show(this.element);
    }
  };
}

/** A tooltip with `title` over the element given `trigger`, mounted on its first hover, focus or touch. */
export function useLazyTooltip(title: string): LazyTooltip {
  // The trigger element once the tooltip has been wanted.
  const [node, setNode] = useState<HTMLElement | null>(null);
  const kept = useRef<TooltipWaker | null>(null);
  kept.current ??= new TooltipWaker(setNode);
  const waker = kept.current;
  const { noteElement, handle, listeners } = waker;

  // The event that woke the tooltip is handed to it once it is there.
  useEffect(() => {
    const wake = waker.first;
    if (wake === null || node === null) return;
    waker.first = null;
    if (stillHolds(wake.name, node, wake.touchEnded)) listeners.current[wake.name]?.(wake.event);
  }, [node, waker, listeners]);

  const trigger: LazyTooltipTrigger = {
    ref: noteElement,
    "aria-label": title,
    onMouseOver: handle,
    onMouseLeave: handle,
    onFocus: handle,
    onBlur: handle,
    onTouchStart: handle,
    onTouchEnd: handle,
  };
  const tooltip =
    node !== null ? (
      <Tooltip title={title}>
        <TooltipAnchor node={node} listeners={listeners} />
      </Tooltip>
    ) : null;
  return { trigger, tooltip };
}
