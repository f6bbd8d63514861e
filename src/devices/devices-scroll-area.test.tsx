// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { peerOf } from "../engine/records/peer";
import type { DevicesListItem } from "./devices-list-items";
import { DevicesScrollArea } from "./devices-scroll-area";
import { stubScrollAreaSize } from "./devices-tab-screen-kit";

/**
 * All of one kind, so until measured each row takes the same place: the estimate of 78 pixels plus
 * the gap of 8.
 */
const PEER_ITEMS: DevicesListItem[] = Array.from({ length: 200 }, (_, i) => ({
  kind: "peer",
  key: `peer:${i}`,
  peer: peerOf({ id: String(i), hostname: `host-${i}`, online: true }),
}));

/** The area over `items`, counting how often each item is drawn. */
function renderCounted(items: readonly DevicesListItem[]) {
  const draws = new Map<string, number>();
  // Created once per render call, so its identity holds while scrolling. A new function would make
  // the memoised items draw again and spoil the counts.
  const renderItem = (item: DevicesListItem) => {
    draws.set(item.key, (draws.get(item.key) ?? 0) + 1);
    return <span data-item={item.key}>{item.key}</span>;
  };
  const view = render(
    <div style={{ height: 600, display: "flex", flexDirection: "column" }}>
      <DevicesScrollArea items={items} renderItem={renderItem} onPullRefresh={() => {}} padding={16} />
    </div>,
  );
  const area = screen.getByTestId("devices-scroll");
  // The scroll event is sent by hand after the position is set, and act waits until the rows it
  // brings in are drawn.
  const scrollTo = (top: number) => {
    act(() => {
      area.scrollTop = top;
      fireEvent.scroll(area);
    });
  };
  // Items in the document, which include the overscan beyond the visible edge.
  const shown = () =>
    [...view.container.querySelectorAll("[data-item]")].map((el) => el.getAttribute("data-item") ?? "");
  return { draws, scrollTo, shown, area, view };
}

afterEach(cleanup);

describe("devices scroll area", () => {
  beforeAll(stubScrollAreaSize);

  // 86 is one row's place, 78 + 8. Near the top the overscan of 6 still covers the rows scrolled
  // past, so one comes in and none goes.
  it.each([
    { name: "within one row: nothing comes in or goes", step: 10, drawnAgain: 0 },
    { name: "by one row: only the row coming into view", step: 86, drawnAgain: 1 },
  ])("a scroll step $name is drawn", ({ step, drawnAgain }) => {
    const { draws, scrollTo, shown } = renderCounted(PEER_ITEMS);
    const before = shown();
    // With an empty list the case expecting no draws would pass without testing anything.
    expect(before.length).toBeGreaterThan(3);
    // A copy, since the draws map goes on counting during the scroll.
    const countsBefore = new Map(draws);
    scrollTo(step);
    // A key missing from the earlier counts is taken as 0, so rows drawn for the first time are
    // included.
    const redrawn = [...draws].filter(([key, n]) => n !== (countsBefore.get(key) ?? 0)).map(([key]) => key);
    expect(redrawn).toHaveLength(drawnAgain);
    // Every item still in view kept its one draw.
    for (const key of shown()) if (!redrawn.includes(key)) expect(draws.get(key)).toBe(1);
  });

  it.each([
    { when: "as soon as the first rows are measured", refresh: false },
    { when: "after a refresh", refresh: true },
  ])("$when places rows not drawn yet as tall as the rows measured before", ({ refresh }) => {
    // Rows are laid out 120 pixels tall, taller than the list's first guess.
    const ROW_PX = 120;
    const realRect = HTMLElement.prototype.getBoundingClientRect;
    // Only the list's items carry a data-index; other elements keep the measurement they had. A
    // plain function is needed here to receive the element as this.
    HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
      return this.dataset.index === undefined ? realRect.call(this) : new DOMRect(0, 0, 400, ROW_PX);
    };
    const area = (items: readonly DevicesListItem[]) => (
      <div style={{ height: 600, display: "flex", flexDirection: "column" }}>
        <DevicesScrollArea
          items={items}
          renderItem={(item) => item.key}
          onPullRefresh={() => {}}
          padding={16}
        />
      </div>
    );
    try {
      const view = render(area(PEER_ITEMS));
      // The same devices again, as every refresh hands the list a new array.
      if (refresh) view.rerender(area([...PEER_ITEMS]));
      const scroll = screen.getByTestId("devices-scroll");
      // Row 40 starts at 40 × 120 = 4800. At the first estimate of 86 it would be placed at 3440.
      act(() => {
        scroll.scrollTop = ROW_PX * 40;
        fireEvent.scroll(scroll);
      });
      const placed = [...view.container.querySelectorAll<HTMLElement>("[data-index]")];
      // Makes sure the scroll reached new rows, so the positions checked below are not just those
      // of the first ones.
      expect(placed.map((item) => Number(item.dataset.index))).toContain(40);
      // Drawn for the first time in this scroll, each stands where rows of that height put it.
      for (const item of placed)
        expect(item.style.transform).toBe(`translateY(${Number(item.dataset.index) * ROW_PX}px)`);
    } finally {
      // The prototype is shared by the tests in this environment, so it is put back even when an
      // expectation fails.
      HTMLElement.prototype.getBoundingClientRect = realRect;
    }
  });
});
