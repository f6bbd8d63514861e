// @vitest-environment jsdom
import MoreVertIcon from "@mui/icons-material/MoreVert";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useLazyTooltip } from "./lazy-tooltip";
import { PlainIcon } from "./plain-icon";

// Takes down what a test rendered: a button left in the body would make the next `getByRole` find
// two and throw.
afterEach(cleanup);

function MoreButton({ onDraw }: { onDraw?: () => void }) {
  // Runs in the render body, so it counts every render, including those set off by the hook's own
  // state.
  onDraw?.();
  const { trigger, tooltip } = useLazyTooltip("More");
  return (
    <>
      <button type="button" {...trigger}>
        <PlainIcon icon={MoreVertIcon} className="icon" />
      </button>
      {tooltip}
    </>
  );
}

describe("useLazyTooltip", () => {
  it("names its trigger and adds nothing to the page until first wanted", () => {
    render(<MoreButton />);
    // The icon is hidden from assistive technology, so the name can only come from the
    // `aria-label` in `trigger`.
    expect(screen.getByRole("button", { name: "More" })).toBeTruthy();
    expect(screen.queryByRole("tooltip")).toBeNull();
    expect(document.body.querySelectorAll("[role='presentation'], .MuiPopper-root")).toHaveLength(0);
  });

  it("is drawn once as it joins the page, not again when its element is there", () => {
    // Rows of a long list come into view many a frame: a second drawing of
    // each of their buttons would fall inside the frame.
    let draws = 0;
    render(<MoreButton onDraw={() => (draws += 1)} />);
    // Attaching the ref only stores the element until the tooltip is woken; setting state there
    // would make this 2.
    expect(draws).toBe(1);
  });

  it("opens on the first hover, on the same element, and closes when the pointer leaves", async () => {
    render(<MoreButton />);
    const button = screen.getByRole("button", { name: "More" });
    // The first hover is the one that wakes it: it must open without a second.
    act(() => {
      fireEvent.mouseOver(button);
    });
    // Opening takes several steps, hence the retrying query: the hover stores the node, the
    // tooltip mounts beside the button, and an effect hands it that same event.
    expect((await screen.findByRole("tooltip")).textContent).toBe("More");
    expect(screen.getByRole("button", { name: "More" })).toBe(button);
    fireEvent.mouseLeave(button);
    await waitFor(() => expect(screen.queryByRole("tooltip")).toBeNull());
    // This hover takes the other path: already woken, `handle` passes the event straight to the
    // tooltip's listeners.
    fireEvent.mouseOver(button);
    expect((await screen.findByRole("tooltip")).textContent).toBe("More");
  });
});

/** An icon component that is not a Material one. */
function Drawn({ className }: { className?: string }) {
  return <i className={className}>drawn</i>;
}

describe("PlainIcon", () => {
  it("draws a Material icon's shape as a bare svg hidden from assistive technology", () => {
    const { container } = render(<PlainIcon icon={MoreVertIcon} className="icon" />);
    const svg = container.querySelector("svg");
    expect(svg?.getAttribute("class")).toBe("icon");
    expect(svg?.getAttribute("aria-hidden")).toBe("true");
    expect(svg?.getAttribute("viewBox")).toBe("0 0 24 24");
    expect(svg?.querySelector("path")?.getAttribute("d")).toMatch(/^M12 8c1\.1/);
  });

  it("draws an icon of another kind as itself", () => {
    // A plain function has no `type.render` to read a path from, so `plainIcon` falls back to
    // rendering the component itself.
    const { container } = render(<PlainIcon icon={Drawn} className="icon" />);
    expect(container.innerHTML).toBe('<i class="icon">drawn</i>');
  });
});
