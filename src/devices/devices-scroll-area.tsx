import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useVirtualizer } from "@tanstack/react-virtual";
import {
  type CSSProperties,
  memo,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useMemo,
  useRef,
  useState,
} from "react";
import { useBackgroundBehind } from "../ui/use-background-behind";
import type { DevicesListItem } from "./devices-list-items";

/** How far a pull at the top must go before it refreshes. */
export const PULL_TO_REFRESH_PX = 64;
/**
 * Applied as bottom padding inside each wrapper, so the measured height includes it. Estimates
 * must add it too: a peer row is assumed to take 78 + 8 = 86 pixels.
 */
const ITEM_GAP_PX = 8;

const ESTIMATES: Record<DevicesListItem["kind"], number> = {
  self: 72,
  header: 40,
  peer: 78,
  noMatch: 280,
};

// Each item's place changes with every scroll; as plain inline style it costs
// no new style rule, where a styled value would add one per position.
const ITEM_STYLE = {
  position: "absolute",
  top: 0,
  left: 0,
  width: "100%",
  paddingBottom: ITEM_GAP_PX,
  boxSizing: "border-box",
  contain: "layout style",
} as const;

// The area draws again on every scroll step that brings an item in or out; as
// a plain element with a fixed style it works out no styles when it does.
// It fills a place of its own in the page's column rather than being the
// column's flexible item itself: the browser lays out a flexible item with its
// whole column, and the page with it, on every row that comes or goes, where
// an area of a fixed size whose contents cannot change it (`contain: strict`)
// is laid out alone.
const PLACE_STYLE: CSSProperties = { flex: 1, minHeight: 0, position: "relative" };
const AREA_STYLE: CSSProperties = {
  position: "absolute",
  inset: 0,
  overflowY: "auto",
  overflowX: "hidden",
  contain: "strict",
};

/**
 * The height last measured for each kind of item: the estimate for those of
 * the kind not measured yet. Rows of one section are alike, so a row coming
 * into view is mostly as tall as the one before it.
 */
class MeasuredHeights {
  private readonly last = new Map<DevicesListItem["kind"], number>();
  /** Goes up whenever an estimate changes, so that the list places its items again. */
  version = 0;

  note(kind: DevicesListItem["kind"] | undefined, height: number): void {
    if (kind === undefined || this.last.get(kind) === height) return;
    this.last.set(kind, height);
    this.version += 1;
  }

  estimate(kind: DevicesListItem["kind"]): number {
    return this.last.get(kind) ?? (ESTIMATES[kind] ?? ESTIMATES.peer) + ITEM_GAP_PX;
  }
}

export interface DevicesScrollAreaProps {
  readonly items: readonly DevicesListItem[];
  readonly renderItem: (item: DevicesListItem) => ReactNode;
  readonly onPullRefresh: () => void;
  readonly padding: number;
}

/**
 * One virtual list of the entry, the section headers, the rows and the
 * no-match view: only the items near the viewport are in the document, each
 * at its measured height. A pull down of 64 pixels at the top refreshes.
 */
export function DevicesScrollArea({ items, renderItem, onPullRefresh, padding }: DevicesScrollAreaProps) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const measured = useRef(new MeasuredHeights());
  // The list places every item again when these change, which with thousands
  // of items is felt on each scroll step: they change only with the items.
  // An item not measured yet is taken to be as tall as the last of its kind
  // that was: a row coming into view then mostly moves none of those after it.
  // Once an estimate changes, the items not measured yet are placed again at
  // the new one (a new key function has the list build its places anew):
  // otherwise each would keep the old estimate, and every row coming into view
  // would be measured off it, move the rows after it and draw the list twice.
  const estimateVersion = measured.current.version;
  const estimateSize = useCallback(
    (index: number) => measured.current.estimate(items[index]?.kind ?? "peer"),
    [items],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: the version is what makes the list place its items again
  const getItemKey = useCallback((index: number) => items[index]?.key ?? index, [items, estimateVersion]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey,
    // An item not laid out yet (no height) keeps its estimate.
    measureElement: (element, _entry, instance) => {
      const height = element.getBoundingClientRect().height;
      const index = Number((element as HTMLElement).dataset.index);
      const at = Number.isFinite(index) ? index : 0;
      if (height <= 0) return instance.options.estimateSize(at);
      measured.current.note(items[at]?.kind, height);
      return height;
    },
    overscan: 6,
    // Rows coming into view are drawn in a task of their own, after the
    // scroll's frame, not inside the scroll event: the frame is not held
    // back for them, and the overscan keeps the edge filled meanwhile.
    useFlushSync: false,
  });

  // Painted in the colour it stands on, the area can scroll as a layer of
  // its own: the browser moves the drawn rows instead of painting the view
  // again on every scroll step, which it does for a see-through area on a
  // screen whose text it smooths for its pixels.
  const background = useBackgroundBehind(scrollRef);
  const areaStyle = useMemo(() => ({ ...AREA_STYLE, backgroundColor: background }), [background]);
  const pull = usePullToRefresh(scrollRef, onPullRefresh);
  const virtualItems = virtualizer.getVirtualItems();
  return (
    <div style={PLACE_STYLE}>
      <div
        ref={scrollRef}
        data-testid="devices-scroll"
        onPointerDown={pull.onPointerDown}
        onPointerMove={pull.onPointerMove}
        onPointerUp={pull.onPointerEnd}
        onPointerCancel={pull.onPointerEnd}
        style={areaStyle}
      >
        {pull.distance > 0 && (
          <Box
            data-testid="pull-indicator"
            sx={{ height: pull.distance, display: "flex", alignItems: "center", justifyContent: "center" }}
          >
            <CircularProgress
              size={22}
              variant="determinate"
              value={Math.min(100, (pull.distance / PULL_TO_REFRESH_PX) * 100)}
            />
          </Box>
        )}
        {/* Only the items near the viewport are in the document, so each says
          where it stands in the whole list. */}
        <div
          role="list"
          style={{ height: virtualizer.getTotalSize() + padding, position: "relative", width: "100%" }}
        >
          {virtualItems.map((virtualItem) => {
            const item = items[virtualItem.index];
            if (item === undefined) return null;
            return (
              <VirtualListItem
                key={virtualItem.key}
                item={item}
                index={virtualItem.index}
                start={virtualItem.start}
                count={items.length}
                padding={padding}
                measure={virtualizer.measureElement}
                renderItem={renderItem}
              />
            );
          })}
        </div>
      </div>
    </div>
  );
}

interface VirtualListItemProps {
  readonly item: DevicesListItem;
  readonly index: number;
  readonly start: number;
  readonly count: number;
  readonly padding: number;
  readonly measure: (element: HTMLDivElement | null) => void;
  readonly renderItem: (item: DevicesListItem) => ReactNode;
}

/**
 * One placed item. A scroll step draws the area again, but an item that only
 * stays where it was is not drawn again: only those coming into view are.
 */
const VirtualListItem = memo(function VirtualListItem(props: VirtualListItemProps) {
  const { item, index, start, count, padding, measure, renderItem } = props;
  const style = useMemo(
    () => ({ ...ITEM_STYLE, transform: `translateY(${start}px)`, paddingInline: padding }),
    [start, padding],
  );
  return (
    <div
      role="listitem"
      aria-setsize={count}
      aria-posinset={index + 1}
      data-index={index}
      ref={measure}
      style={style}
    >
      {renderItem(item)}
    </div>
  );
});

/** A pointer pull down from the very top of the area; past the threshold its release refreshes. */
function usePullToRefresh(scrollRef: { readonly current: HTMLDivElement | null }, onRefresh: () => void) {
  // The pointer's starting height, or null while no pull is being followed, as when the press
  // began with the list scrolled down.
  const start = useRef<number | null>(null);
  const [distance, setDistance] = useState(0);
  const onPointerDown = useCallback(
    (event: PointerEvent) => {
      // Tests for <= 0 and not === 0 because elastic scrolling can report a negative position.
      start.current = (scrollRef.current?.scrollTop ?? 0) <= 0 ? event.clientY : null;
    },
    [scrollRef],
  );
  const onPointerMove = useCallback((event: PointerEvent) => {
    if (start.current === null) return;
    // Keeps the distance between 0 and 96 (64 × 1.5): a 200-pixel pull shows 96, an upward move
    // shows 0.
    setDistance(Math.max(0, Math.min(PULL_TO_REFRESH_PX * 1.5, event.clientY - start.current)));
  }, []);
  const onPointerEnd = useCallback(
    (event: PointerEvent) => {
      // Measures from the event and not from the distance state, so this callback need not be
      // rebuilt on each move.
      if (start.current !== null && event.clientY - start.current >= PULL_TO_REFRESH_PX) onRefresh();
      start.current = null;
      setDistance(0);
    },
    [onRefresh],
  );
  return { distance, onPointerDown, onPointerMove, onPointerEnd };
}
