// @vitest-environment jsdom
import CheckCircleOutlined from "@mui/icons-material/CheckCircleOutlined";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CopyableInfoRow } from "./copyable-info-row";
import { PageHeader } from "./page-header";
import { pagePadding } from "./page-padding";
import { SectionCard } from "./section-card";
import { rootMessengerKey } from "./snack-bar-messenger";
import { StatusPill } from "./status-pill";
import { englishCatalogue, TestAppFrame } from "./test-app-frame";
import { BrowserClipboard } from "../platform/clipboard";
import { memoryHostServices } from "../platform/memory-host-services";

// The tests draw into one shared document, so without this unmount a `getByRole` would also find
// the elements of earlier tests and throw on the duplicates.
afterEach(cleanup);

/**
 * Assigning `innerWidth` fires no event by itself, so the `resize` is dispatched by hand for
 * components that listen to it. `act` applies the resulting React updates before returning, which
 * lets a caller read styles on the next line. The width stays set for the tests that run
 * afterwards.
 */
function setWindowWidth(width: number): void {
  act(() => {
    window.innerWidth = width;
    window.dispatchEvent(new Event("resize"));
  });
}

// The switch lies exactly at 720, and the fractional case shows that the width is not rounded
// first: 719.9 still gives 16.
describe("pagePadding", () => {
  it.each([
    [360, 16],
    [719.9, 16],
    [720, 24],
    [1280, 24],
  ])("at width %d is %d", (width, padding) => {
    expect(pagePadding(width)).toBe(padding);
  });
});

describe("PageHeader", () => {
  it("switches its default inset and title size at width 720", () => {
    render(
      <TestAppFrame>
        <PageHeader title="Devices" subtitle="3 online" />
      </TestAppFrame>,
    );
    const header = screen.getByRole("banner");
    const title = screen.getByRole("heading", { name: "Devices" });
    setWindowWidth(719);
    // The values are taken out as strings at each width, because a computed style is a live object
    // by standard and may follow the later resize.
    const narrow = { padding: getComputedStyle(header).padding, size: getComputedStyle(title).fontSize };
    setWindowWidth(720);
    const wide = { padding: getComputedStyle(header).padding, size: getComputedStyle(title).fontSize };
    // Only the relation is checked, not pixel values, so the sizes can change as long as the wide
    // title stays larger. `parseFloat` drops the unit.
    expect(parseFloat(narrow.size)).toBeLessThan(parseFloat(wide.size));
    expect(narrow.padding).not.toBe(wide.padding);
    expect(screen.getByText("3 online")).toBeTruthy();
  });
});

describe("SectionCard", () => {
  it("without a title shows neither its trailing element nor its description", () => {
    render(
      <TestAppFrame>
        <SectionCard description="About these" trailing={<span>trailing</span>}>
          body
        </SectionCard>
      </TestAppFrame>,
    );
    // Finding the body first proves that the card was drawn, so the two null results below cannot
    // come from an empty page.
    expect(screen.getByText("body")).toBeTruthy();
    expect(screen.queryByText("trailing")).toBeNull();
    expect(screen.queryByText("About these")).toBeNull();
  });

  it("with a title shows the trailing element and a non-empty description", () => {
    render(
      <TestAppFrame>
        <SectionCard title="Routes" description="About these" trailing={<span>trailing</span>}>
          body
        </SectionCard>
      </TestAppFrame>,
    );
    // The upper case of the heading is only a CSS transform, so its accessible name is still the
    // text as passed.
    expect(screen.getByRole("heading", { name: "Routes" })).toBeTruthy();
    expect(screen.getByText("trailing")).toBeTruthy();
    expect(screen.getByText("About these")).toBeTruthy();
  });
});

describe("StatusPill", () => {
  it("keeps a long label on one line with an ellipsis and does not grow past its maximum width", () => {
    render(
      <TestAppFrame>
        <StatusPill
          label="Connected through a very long relay name"
          color="#16A34A"
          icon={CheckCircleOutlined}
          maxWidth={120}
        />
      </TestAppFrame>,
    );
    const pill = screen.getByTestId("status-pill");
    const label = screen.getByText("Connected through a very long relay name");
    // jsdom computes no layout, so no real width or cut-off can be measured. The test checks the
    // declared styles instead: the numeric limit becomes `120px`, and a minimum of 0 lets the pill
    // shrink below the width of its label inside a flex row.
    expect(getComputedStyle(pill).maxWidth).toBe("120px");
    expect(getComputedStyle(pill).minWidth).toBe("0px");
    expect(getComputedStyle(label).whiteSpace).toBe("nowrap");
    expect(getComputedStyle(label).textOverflow).toBe("ellipsis");
  });
});

describe("CopyableInfoRow", () => {
  // The browser's clipboard, over the stand-in below.
  const browserClipboardHost = () => memoryHostServices({ clipboard: new BrowserClipboard() });
  // One mock serves all tests of this group, so its calls and behaviour must be reset before each
  // of them.
  const writeText = vi.fn<(text: string) => Promise<void>>();

  beforeEach(() => {
    // The reset clears recorded calls and also the rejection that the last test installs; after
    // it, writing succeeds by default.
    writeText.mockReset().mockResolvedValue(undefined);
    // Each run installs a new object, and `configurable` is what permits that: redefining a fixed
    // property with another value throws a TypeError.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
  });

  it("with an empty value shows a dash, has no copy icon and ignores taps", () => {
    render(
      <TestAppFrame host={browserClipboardHost()}>
        <CopyableInfoRow label="DNS name" value="" />
      </TestAppFrame>,
    );
    expect(screen.getByText("—")).toBeTruthy();
    expect(screen.queryByTestId("copy-icon")).toBeNull();
    // The click bubbles up from the label, so a handler on the row around it would receive it.
    fireEvent.click(screen.getByText("DNS name"));
    expect(writeText).not.toHaveBeenCalled();
  });

  it("copies the value on a tap and says so", async () => {
    render(
      <TestAppFrame host={browserClipboardHost()}>
        <CopyableInfoRow label="IPv4" value="100.64.0.7" monospace />
      </TestAppFrame>,
    );
    // The asynchronous `act` also waits for the promise of the clipboard write, since the message
    // is announced only after the write has succeeded.
    await act(async () => {
      fireEvent.click(screen.getByRole("button"));
    });
    expect(writeText).toHaveBeenCalledWith("100.64.0.7");
    // The message is read from the module's shared messenger, not from the page, so it does not
    // depend on how far an animation has got.
    expect(rootMessengerKey.current?.spec.message).toBe(englishCatalogue.copiedItem("IPv4"));
  });

  it("announces nothing when the clipboard refuses", async () => {
    writeText.mockRejectedValue(new Error("denied"));
    render(
      <TestAppFrame host={browserClipboardHost()}>
        <CopyableInfoRow label="IPv6" value="fd7a::7" />
      </TestAppFrame>,
    );
    // The shared messenger outlives a single test and may still hold the message of the one
    // before, so it is told to hide that first.
    act(() => rootMessengerKey.hideCurrentSnackBar());
    await act(async () => {
      fireEvent.click(screen.getByRole("button"));
    });
    const shown = rootMessengerKey.current;
    // A snack bar that is on its way out may still be current, so one that is not visible counts
    // as no message.
    expect(shown?.visible ? shown.spec.message : null).not.toBe(englishCatalogue.copiedItem("IPv6"));
  });
});
