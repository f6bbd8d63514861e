// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { platformTextsFor } from "../l10n/platform-texts";
import type { HostConnectionState } from "../platform/host-connection";
import { HostLinkProvider } from "./host-link";
import { lazyPage, OnDemandPage } from "./lazy-page";

// Unmounts what a test drew and gives back the `console.error` that some tests silence.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** React reports an error a boundary caught on the console; these tests cause them on purpose. */
function quietCaughtErrors(): void {
  vi.spyOn(console, "error").mockImplementation(() => {});
}

function AtlasPage({ name }: { readonly name: string }) {
  return <p>page of {name}</p>;
}

/** A page module whose fetches fail `failures` times before one arrives. */
function flakyPage(failures: number) {
  let left = failures;
  const load = vi.fn(async () => {
    // Counts down across calls: with `failures` at 1, the first call finds 1 and throws, and the
    // second finds 0 and returns the module.
    if (left-- > 0) throw new TypeError("Failed to fetch dynamically imported module");
    return { Page: AtlasPage };
  });
  // Each call makes a lazy page with its own memory of fetches, so no test reuses another's
  // module; `load` is returned as well so that fetches can be counted.
  return { Page: lazyPage(load, (m) => m.Page), load };
}

function App({
  page,
  link = "connected",
  loading,
  compact,
}: {
  page: ReturnType<typeof flakyPage>;
  link?: HostConnectionState;
  loading?: ReactNode;
  compact?: boolean;
}) {
  // The nav stands outside `OnDemandPage`, so finding it after a failure shows that the error
  // stayed within the page's place.
  return (
    <HostLinkProvider value={link}>
      <nav>the rest of the app</nav>
      <OnDemandPage loading={loading} compact={compact}>
        <page.Page name="atlas" />
      </OnDemandPage>
    </HostLinkProvider>
  );
}

describe("pages loaded on demand", () => {
  it("shows the page once its module arrives", async () => {
    const page = flakyPage(0);
    render(<App page={page} />);
    expect(await screen.findByText("page of atlas")).toBeTruthy();
    expect(page.load).toHaveBeenCalledTimes(1);
  });

  it("keeps a failed fetch inside the page's place and fetches again on Retry", async () => {
    quietCaughtErrors();
    const page = flakyPage(1);
    render(<App page={page} />);
    const alert = await screen.findByTestId("page-not-loaded");
    expect(alert.textContent).toContain(platformTextsFor("en").pageNotLoaded);
    expect(screen.getByText("the rest of the app")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("page of atlas")).toBeTruthy();
    // One failed fetch and one from Retry. A third would mean that React's own second try of the
    // failed render had fetched too.
    expect(page.load).toHaveBeenCalledTimes(2);
  });

  it("fetches again when a page whose fetch failed is opened anew", async () => {
    quietCaughtErrors();
    const page = flakyPage(1);
    const first = render(<App page={page} />);
    await screen.findByTestId("page-not-loaded");
    // Drops the boundary together with its round. The next render brings a new boundary with a new
    // round object, which differs from the one the failure was marked with, so the same
    // `page.Page` fetches again.
    first.unmount();
    render(<App page={page} />);
    expect(await screen.findByText("page of atlas")).toBeTruthy();
    expect(page.load).toHaveBeenCalledTimes(2);
  });

  it.each([
    {
      what: "a page that gives its own spinner",
      loading: <p>own spinner</p>,
      compact: false,
      shown: "own spinner",
    },
    { what: "a card that shows nothing until it is there", loading: null, compact: true, shown: "" },
  ])("$what: shows that while loading, and still says so and retries when the fetch fails", async (form) => {
    quietCaughtErrors();
    const page = flakyPage(1);
    const { container } = render(<App page={page} loading={form.loading} compact={form.compact} />);
    // Read right after `render`, before the fetch has settled, so the text is the nav's followed
    // by the fallback's; with a null fallback it is the nav's alone.
    expect(container.textContent).toBe(`the rest of the app${form.shown}`);
    // The default spinner stands in only for an undefined `loading`, so neither an own spinner nor
    // null may bring it up.
    expect(screen.queryByRole("progressbar")).toBeNull();
    await screen.findByTestId("page-not-loaded");
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("page of atlas")).toBeTruthy();
  });

  it("fetches again by itself when the host's link comes back", async () => {
    quietCaughtErrors();
    const page = flakyPage(1);
    // The message has to appear while the link is "lost": it retries only on a change from
    // unreachable to reachable, and a link that was up from the start would give it nothing to
    // react to.
    const { rerender } = render(<App page={page} link="lost" />);
    await screen.findByTestId("page-not-loaded");
    // Nothing is clicked here. The new link state reaches the message through context and its
    // effect calls the retry; the async `act` lets that effect and the updates it causes run
    // before the test goes on.
    await act(async () => rerender(<App page={page} link="connected" />));
    expect(await screen.findByText("page of atlas")).toBeTruthy();
    expect(page.load).toHaveBeenCalledTimes(2);
  });
});
