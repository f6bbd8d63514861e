// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AccountScope } from "../../account/account-scope";
import type { HostConnectionState } from "../../platform/host-connection";
import { HostLinkProvider } from "../../ui/host-link";
import { TestAppFrame } from "../../ui/test-app-frame";
import { report } from "../tunnel-test-kit";
import { ConnectTab } from "./connect-tab";
import { createTabFixture, showStatus } from "./connect-tab-test-kit";

afterEach(() => {
  // Unmounts while any fake clock is still installed, so timers cleared on unmount belong to the
  // clock that created them. It also keeps one test's card out of the next test's queries.
  cleanup();
  vi.useRealTimers();
});

const actions = {
  openLogin: async () => {},
  signOut: async () => {},
  deleteAccount: async () => {},
  reload: async () => {},
};

/**
 * `error` drives two props: without it the account scope counts as loaded, with it the scope is
 * unloaded and carries the text. The user is null in both cases.
 */
function setup(options: { error?: string; retryAt?: number | null; retryNow?: () => void } = {}) {
  const fixture = createTabFixture();
  // Built again for each host state around the same fixture, so a rerender updates the mounted tab
  // instead of starting a new one.
  const tree = (host: HostConnectionState): ReactNode => (
    <TestAppFrame>
      <HostLinkProvider value={host}>
        <AccountScope
          user={null}
          loaded={options.error === undefined}
          error={options.error ?? null}
          actions={actions}
          retryAt={options.retryAt ?? null}
          {...(options.retryNow ? { retryNow: options.retryNow } : {})}
        >
          <ConnectTab
            tunnelController={fixture.controller}
            settingsStore={fixture.store}
            onSelectTab={() => {}}
            onOpenSettings={() => {}}
            onOpenPublicAccess={() => {}}
            engine={fixture.engine}
          />
        </AccountScope>
      </HostLinkProvider>
    </TestAppFrame>
  );
  const view = render(tree("connected"));
  return { ...fixture, setHost: (host: HostConnectionState) => view.rerender(tree(host)) };
}

const card = () => screen.getByTestId("connection-card");
/**
 * Found by its `data-action` attribute, because the label changes with the action. The cast hides
 * a null: if the card shows no such button, reading a property of the result throws.
 */
const mainButton = () => card().querySelector<HTMLButtonElement>("button[data-action]") as HTMLButtonElement;

describe("while the host is away", () => {
  it.each<HostConnectionState>(["lost", "takenOver", "outOfDate"])(
    "%s: the state is unknown, the commands disabled and no error is offered",
    (host) => {
      const t = setup();
      // Sets a running tunnel and an error before the host goes away, so the checks below show
      // that the host state overrides both.
      act(() => {
        showStatus(t.controller, report("running"));
        t.controller.setLastError("HostUnavailableException: gone");
      });
      t.setHost(host);
      expect(card().dataset.state).toBe("unknown");
      expect(screen.queryByText("You're connected")).toBeNull();
      expect(mainButton().disabled).toBe(true);
      expect(screen.getByLabelText("TUN")).toHaveProperty("disabled", true);
      expect(screen.queryByRole("alert")).toBeNull();
      expect(document.body.textContent).not.toContain("Exception");

      // No new status is reported here; the card returns to running from what the controller still
      // holds.
      t.setHost("connected");
      expect(card().dataset.state).toBe("running");
      expect(mainButton().disabled).toBe(false);
    },
  );
});

describe("a second press", () => {
  it("does nothing while the last command is in flight, also when the label flipped meanwhile", async () => {
    const t = setup();
    act(() => showStatus(t.controller, report("running")));
    // A placeholder until `disconnect` is called; the mock then stores its resolver here, which
    // keeps the command in flight for as long as the test needs.
    let finishDown = () => {};
    const disconnect = vi.spyOn(t.controller, "disconnect").mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finishDown = resolve;
        }),
    );
    const connect = vi.spyOn(t.controller, "connect").mockResolvedValue();
    fireEvent.click(mainButton());
    // The stopped report arrives while the disconnect is still pending, so the button already
    // offers the opposite command.
    act(() => showStatus(t.controller, report("stopped")));
    expect(mainButton().dataset.action).toBe("connect");
    // Swallowed because the button runs both commands through one single-flight guard; with a
    // guard per action this click would start a connect.
    fireEvent.click(mainButton());
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(connect).not.toHaveBeenCalled();

    // The async `act` also flushes the promise callbacks that release the guard; without that the
    // next click could still be swallowed.
    await act(async () => finishDown());
    fireEvent.click(mainButton());
    expect(connect).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["Connect", "stopped", "starting", "connect"],
    ["Connect", "stopped", "running", "connect"],
    ["Disconnect", "running", "stopped", "disconnect"],
  ] as const)(
    "a %s press acts on what the button showed at the press, though the face changed before the click",
    (_label, shownAtPress, shownAtClick, pressed) => {
      const t = setup();
      act(() => showStatus(t.controller, report(shownAtPress)));
      const connect = vi.spyOn(t.controller, "connect").mockResolvedValue();
      const disconnect = vi.spyOn(t.controller, "disconnect").mockResolvedValue();
      expect(mainButton().dataset.action).toBe(pressed);
      fireEvent.pointerDown(mainButton());
      act(() => showStatus(t.controller, report(shownAtClick)));
      expect(mainButton().dataset.action).not.toBe(pressed);
      fireEvent.click(mainButton());
      // The press asked for what is already under way: nothing is undone.
      expect(pressed === "connect" ? disconnect : connect).not.toHaveBeenCalled();
    },
  );

  it("a press on Connect that stays Connect connects", () => {
    const t = setup();
    act(() => showStatus(t.controller, report("stopped")));
    const connect = vi.spyOn(t.controller, "connect").mockResolvedValue();
    fireEvent.pointerDown(mainButton());
    fireEvent.click(mainButton());
    expect(connect).toHaveBeenCalledTimes(1);
  });

  it("ignores the second click of a double click", () => {
    const t = setup();
    act(() => showStatus(t.controller, report("stopped")));
    const connect = vi.spyOn(t.controller, "connect").mockResolvedValue();
    // Browsers count successive clicks in `detail`, and the button ignores values above 1. The
    // other tests' clicks leave it at its default of 0 and pass.
    fireEvent.click(mainButton(), { detail: 2 });
    expect(connect).not.toHaveBeenCalled();
  });

  it("the error banner's Retry runs one connect at a time", async () => {
    const t = setup();
    let finish = () => {};
    const connect = vi.spyOn(t.controller, "connect").mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    act(() => {
      t.controller.setLastError("timeout");
      t.controller.notifyListeners();
    });
    const retry = screen.getByRole("button", { name: "Retry" });
    fireEvent.click(retry);
    // Reports the error again while the first connect is pending, so the banner has a Retry to
    // press; the button is then looked up afresh in case it was rendered anew.
    act(() => {
      t.controller.setLastError("timeout");
      t.controller.notifyListeners();
    });
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(connect).toHaveBeenCalledTimes(1);
    await act(async () => finish());
  });
});

describe("a refused first session", () => {
  it("shows the gate's error and counts down to its retry; Retry tries at once", () => {
    // Fixes the clock at 1,000,000 ms. With `retryAt` at 1,005,000 the countdown starts at 5 s,
    // and advancing 2,000 ms leaves 3 s.
    vi.useFakeTimers({ now: 1_000_000 });
    const retryNow = vi.fn();
    setup({ error: "GUEST_DISABLED: guest accounts are turned off", retryAt: 1_005_000, retryNow });
    const failure = screen.getByTestId("session-failure");
    expect(failure.textContent).toContain("GUEST_DISABLED: guest accounts are turned off");
    expect(screen.getByRole("button", { name: "Retry · 5 s" })).toBeTruthy();
    act(() => vi.advanceTimersByTime(2000));
    // Pressed with 3 s left on a clock that moves only when the test advances it, so the single
    // `retryNow` call comes from the click and not from the countdown running out.
    fireEvent.click(screen.getByRole("button", { name: "Retry · 3 s" }));
    expect(retryNow).toHaveBeenCalledTimes(1);
  });
});
