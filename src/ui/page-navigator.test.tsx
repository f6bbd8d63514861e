// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { PageNavigator } from "./page-navigator";
import { PageNavigatorHost } from "./page-navigator-host";
import { usePageRoute } from "./page-route";

// Unmounts what a test rendered, so the next test's screen queries cannot match leftover nodes.
afterEach(cleanup);

/**
 * The count lives only in this component's state, so a remount would put the label back to "count
 * 0".
 */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      count {count}
    </button>
  );
}

/**
 * Gets its route from the context that the host's page layer provides; on the root page the route
 * would be null and the click would do nothing.
 */
function PickerPage() {
  const route = usePageRoute<string>();
  return (
    <div>
      <p>Picker</p>
      <button type="button" onClick={() => route?.pop("peer-7")}>
        Choose
      </button>
    </div>
  );
}

describe("PageNavigator", () => {
  it("completes a push with the result it is popped with, or none for back", async () => {
    const navigator = new PageNavigator();
    const first = navigator.push<string>("first");
    const second = navigator.push<string>("second");
    expect(navigator.pages.map((p) => p.page)).toEqual(["first", "second"]);
    // Pages leave from the top, so "chosen" settles the second push, and the back that follows
    // settles the first with undefined.
    expect(navigator.pop("chosen")).toBe(true);
    expect(navigator.back()).toBe(true);
    await expect(second).resolves.toBe("chosen");
    await expect(first).resolves.toBeUndefined();
    expect(navigator.canPop).toBe(false);
    expect(navigator.pop("ignored")).toBe(false);
  });

  it("pops every page back to the root, each without a result", async () => {
    const navigator = new PageNavigator();
    const pushes = [navigator.push("a"), navigator.push("b")];
    // Both pushes are still pending here; popUntilRoot empties the stack and then resolves each
    // one, so the Promise.all below can settle.
    navigator.popUntilRoot();
    expect(navigator.pages).toEqual([]);
    await expect(Promise.all(pushes)).resolves.toEqual([undefined, undefined]);
  });
});

describe("PageNavigatorHost", () => {
  it("shows a pushed page over the root page, which keeps its state, and pops it with a result", async () => {
    const navigator = new PageNavigator();
    render(
      <PageNavigatorHost navigator={navigator}>
        <Counter />
      </PageNavigatorHost>,
    );
    fireEvent.click(screen.getByRole("button", { name: "count 0" }));

    // Assigned inside the act callback, which the compiler cannot follow, hence the definite
    // assignment mark.
    let result!: Promise<string | undefined>;
    // The push notifies the host's subscription, and act flushes that re-render before the queries
    // below run.
    act(() => {
      result = navigator.push<string>(<PickerPage />);
    });
    expect(screen.getByText("Picker")).toBeTruthy();
    // The covered root page is out of reach while the page is shown.
    expect(screen.queryByRole("button", { name: "count 1" })).toBeNull();

    // The click goes through route.pop to navigator.remove with this page's id, which drops the
    // entry, notifies the host and then resolves the push.
    fireEvent.click(screen.getByRole("button", { name: "Choose" }));
    await expect(result).resolves.toBe("peer-7");
    expect(screen.queryByText("Picker")).toBeNull();
    // The label still reads 1, so the root page stayed mounted under the picker, and it is
    // reachable by role again.
    expect(screen.getByRole("button", { name: "count 1" })).toBeTruthy();
  });
});
