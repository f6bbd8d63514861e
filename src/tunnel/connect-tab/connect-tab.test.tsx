// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { rootMessengerKey } from "../../ui/snack-bar-messenger";
import { peerOf } from "../../engine/records/peer";
import type { TunnelState } from "../../engine/engine-status";
import { ChangeNotifier } from "../../platform/change-notifier";
import { report, arrangeController } from "../tunnel-test-kit";
import { ConnectTab } from "./connect-tab";
import {
  createTabFixture,
  Frame,
  type ScopeOptions,
  showStatus,
  type TabFixture,
} from "./connect-tab-test-kit";

// Unmounts the tree of the finished test. If it stayed, the next getByTestId would find two
// matches and throw.
afterEach(cleanup);

/**
 * Stands in for the public-access service. The tab reads only the length of tunnels, so the
 * entries need no more than an id.
 */
class TunnelList extends ChangeNotifier {
  tunnels: readonly unknown[] = [];
  /**
   * Sets the new array before notifying, since the tab reads it again when woken: replace(2)
   * leaves ids 0 and 1, and the tab then counts 2.
   */
  replace(count: number): void {
    this.tunnels = Array.from({ length: count }, (_, id) => ({ id }));
    this.notifyListeners();
  }
}

/** A message history of some conversations, as the tab reads it. */
class History extends ChangeNotifier {
  conversations: readonly unknown[] = [];
  conversationsByPeer(): readonly unknown[] {
    return this.conversations;
  }
  /**
   * Replaces the whole list rather than adding to it, so hold(3) followed by hold(0) ends with
   * none.
   */
  hold(count: number): void {
    this.conversations = Array.from({ length: count }, (_, peerId) => ({ peerId }));
    this.notifyListeners();
  }
}

interface Rendered extends TabFixture {
  onSelectTab: ReturnType<typeof vi.fn>;
  connect: ReturnType<typeof vi.spyOn>;
  disconnect: ReturnType<typeof vi.spyOn>;
}

/**
 * Renders the tab over a new fixture. Without a state the controller keeps the one it was built
 * with; without publicAccess or history the props are left out altogether, so the tab's own
 * defaults come into play.
 */
function renderTab(
  options: { scope?: ScopeOptions; state?: TunnelState; publicAccess?: TunnelList; history?: History } = {},
): Rendered {
  const fixture = createTabFixture();
  // Both commands are replaced by spies that resolve at once. A press therefore changes no tunnel
  // state, and the tests check which command was asked for, not its outcome.
  const connect = vi.spyOn(fixture.controller, "connect").mockResolvedValue();
  const disconnect = vi.spyOn(fixture.controller, "disconnect").mockResolvedValue();
  // No notification is needed here: nothing is rendered yet, and the first render reads this
  // status.
  if (options.state !== undefined) arrangeController(fixture.controller, { status: report(options.state) });
  const onSelectTab = vi.fn();
  render(
    <Frame scope={options.scope}>
      <ConnectTab
        tunnelController={fixture.controller}
        settingsStore={fixture.store}
        onSelectTab={onSelectTab}
        onOpenSettings={() => {}}
        onOpenPublicAccess={() => {}}
        engine={fixture.engine}
        {...(options.publicAccess !== undefined ? { publicAccess: options.publicAccess } : {})}
        {...(options.history !== undefined ? { messageHistory: options.history } : {})}
      />
    </Frame>,
  );
  return { ...fixture, onSelectTab, connect, disconnect };
}

/**
 * Finds the button by its data-action attribute, as its label and icon change with the state. Call
 * it again after an update instead of keeping the element.
 */
function connectButton(): HTMLButtonElement {
  const button = screen
    .getByTestId("connection-card")
    .querySelector<HTMLButtonElement>("button[data-action]");
  if (button === null) throw new Error("no connect button");
  return button;
}

/**
 * Being loaded is enough to count as settled. No user is given here, so the scope's user is null,
 * and the card still offers Connect, not the sign-in.
 */
const settled: ScopeOptions = { loaded: true };
const unsettled: ScopeOptions = { loaded: false };

describe("connect button", () => {
  // The columns are the row's name, the tunnel state, the account scope, the button's label, its
  // icon and the one action a press must cause. An empty icon stands for a progress bar. Without a
  // settled scope the button turns into a sign-in for stopped, error and unknown, while running
  // and needsLogin keep Disconnect.
  it.each<
    [
      string,
      TunnelState,
      ScopeOptions | undefined,
      string,
      string,
      "none" | "connect" | "disconnect" | "signIn",
    ]
  >([
    ["no scope, stopped", "stopped", undefined, "Sign in to connect", "LoginIcon", "none"],
    ["no scope, error", "error", undefined, "Sign in to connect", "LoginIcon", "none"],
    ["unsettled scope, unknown", "unknown", unsettled, "Sign in to connect", "LoginIcon", "signIn"],
    ["signed out while running", "running", undefined, "Disconnect", "LinkOffIcon", "disconnect"],
    ["no scope, needs login", "needsLogin", undefined, "Disconnect", "LinkOffIcon", "disconnect"],
    ["starting cancels", "starting", settled, "Connecting", "", "disconnect"],
    ["error retries", "error", settled, "Retry", "RefreshIcon", "connect"],
    ["stopped connects", "stopped", settled, "Connect", "LinkIcon", "connect"],
    ["unknown connects", "unknown", settled, "Connect", "LinkIcon", "connect"],
    ["running disconnects", "running", settled, "Disconnect", "LinkOffIcon", "disconnect"],
  ])("%s", async (_name, state, scope, label, icon, pressed) => {
    // Reaches the tab only in rows that have a scope. In the rows without one a press on the
    // sign-in button has nothing to call, hence "none".
    const openLogin = vi.fn(async () => {});
    const t = renderTab({ state, ...(scope ? { scope: { ...scope, openLogin } } : {}) });
    const button = connectButton();
    expect(button.textContent).toBe(label);
    if (icon === "") expect(within(button).getByRole("progressbar")).toBeTruthy();
    else expect(within(button).getByTestId(icon)).toBeTruthy();
    fireEvent.click(button);
    // Lets the promises started by the click settle inside act, so the state updates that follow
    // are applied before the checks.
    await act(async () => {});
    // All three actions are checked in each row, so a press that did the right thing and also a
    // second one would fail.
    expect(t.connect).toHaveBeenCalledTimes(pressed === "connect" ? 1 : 0);
    expect(t.disconnect).toHaveBeenCalledTimes(pressed === "disconnect" ? 1 : 0);
    // Compares the arguments as well as the count: [[false]] means a single call with register set
    // to false, which is how the tab asks for a sign-in.
    expect(openLogin.mock.calls).toEqual(pressed === "signIn" ? [[false]] : []);
  });

  // The failure is shown only while the account is unsettled. In the last row an error is present
  // but the account is loaded, so no alert may appear.
  it.each([
    [
      "an unsettled account with a failure",
      { loaded: false, error: "Error: secure storage write failed (EROFS)" },
      true,
    ],
    ["an unsettled account without one", { loaded: false, error: null }, false],
    ["a settled account", { loaded: true, error: "Error: old failure" }, false],
  ])("shows why there is no session beside the sign-in for %s", (_name, scope, shown) => {
    renderTab({ state: "stopped", scope });
    expect(screen.getByTestId("status-headline").textContent).toBe(
      scope.loaded ? "Not connected" : "Sign in to connect",
    );
    // The controller has no error in this test, so an alert can only come from the account's
    // failure. queryByRole would throw if there were two.
    expect(screen.queryByRole("alert")?.textContent ?? null).toBe(shown ? scope.error : null);
  });

  // No scope is given, so a sign-in is needed throughout. That changes the headline for stopped
  // but not for running, where the tunnel's own state is worth more than the missing account.
  it("asks for sign-in in the headline only where it also shows the sign-in button", () => {
    const t = renderTab({ state: "stopped" });
    expect(screen.getByTestId("status-headline").textContent).toBe("Sign in to connect");
    act(() => showStatus(t.controller, report("running")));
    expect(screen.getByTestId("status-headline").textContent).toBe("You're connected");
  });

  it("shows a spinner and stays disabled while the sign-in runs, and recovers from a failed one", async () => {
    // Filled in when openLogin runs, because a promise's executor runs synchronously. After the
    // first click it can settle that sign-in from outside, with an error or without.
    let finish: (error?: Error) => void = () => {};
    const openLogin = vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          finish = (error) => (error ? reject(error) : resolve());
        }),
    );
    renderTab({ state: "stopped", scope: { loaded: false, openLogin } });
    fireEvent.click(connectButton());
    await act(async () => {});
    expect(connectButton().disabled).toBe(true);
    expect(within(connectButton()).getByRole("progressbar")).toBeTruthy();
    // The second press comes while the first sign-in is still pending, and it must not open
    // another.
    fireEvent.click(connectButton());
    expect(openLogin).toHaveBeenCalledTimes(1);
    // Rejects the pending sign-in. The button has to come back from a failure just as from a
    // success, or the user could not try again.
    await act(async () => finish(new Error("closed")));
    expect(connectButton().disabled).toBe(false);
    expect(within(connectButton()).getByTestId("LoginIcon")).toBeTruthy();
  });

  // Goes through starting, running and error on one mounted tab, so it also shows that the ring
  // goes away and returns with the status.
  it("pulses the status dot while starting or failed", () => {
    const t = renderTab({ state: "starting", scope: settled });
    expect(screen.queryByTestId("pulsing-ring")).not.toBeNull();
    act(() => showStatus(t.controller, report("running")));
    expect(screen.queryByTestId("pulsing-ring")).toBeNull();
    act(() => showStatus(t.controller, report("error")));
    expect(screen.queryByTestId("pulsing-ring")).not.toBeNull();
  });
});

describe("error banner", () => {
  // The text of the one alert, or null when there is none. The tests here use a settled account,
  // which keeps the account's failure banner away, so the alert is the connect banner.
  function bannerText(): string | null {
    return screen.queryByRole("alert")?.textContent ?? null;
  }

  it("prefers the controller's error over the status error and words the repair failure itself", () => {
    const t = renderTab({ scope: settled });
    // Only the status carries an error at this point, so the banner words that one. It stays in
    // place below, where the controller's own error has to win over it.
    act(() => showStatus(t.controller, report("error", { error: "relay unreachable" })));
    expect(bannerText()).toContain("Couldn't reach the server.");
    act(() => {
      t.controller.setLastError("dial tcp: i/o timeout");
      t.controller.notifyListeners();
    });
    expect(bannerText()).toContain("Connection timed out.");
    act(() => {
      // This error is a code, not a sentence, so the banner must give a message of its own and not
      // let the code through.
      t.controller.setLastError("device_recovery_failed");
      t.controller.notifyListeners();
    });
    expect(bannerText()).toContain("Couldn't restore this device's connection.");
    expect(bannerText()).not.toContain("device_recovery_failed");
  });

  it("dismiss clears only the controller's error; an error the status carries stays", () => {
    const t = renderTab({ scope: settled });
    // Sets both errors before the single notification sent by showStatus. The controller's is
    // shown first, with "tsnet" worded as "tunnel".
    act(() => {
      t.controller.setLastError("connect failed: tsnet broke");
      showStatus(t.controller, report("error", { error: "wireguard down" }));
    });
    expect(bannerText()).toContain("tunnel broke");
    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    expect(t.controller.lastError).toBeNull();
    expect(bannerText()).toContain("secure tunnel down");
    // The controller's error is already null, so this press has nothing left to clear, and the
    // status error shows until a new status replaces it.
    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    expect(bannerText()).toContain("secure tunnel down");
  });

  it("retry clears the error, then connects", () => {
    const t = renderTab({ scope: settled });
    act(() => {
      t.controller.setLastError("timeout");
      t.controller.notifyListeners();
    });
    // Looks inside the alert only, because the card's main button can be labelled Retry as well.
    fireEvent.click(within(screen.getByRole("alert")).getByRole("button", { name: "Retry" }));
    // connect is a spy that does nothing, so the null can only come from the retry handler's own
    // clearing.
    expect(t.controller.lastError).toBeNull();
    expect(t.connect).toHaveBeenCalledTimes(1);
    expect(bannerText()).toBeNull();
  });
});

describe("quick links and shortcuts", () => {
  // The links appear in the two states the card treats as active. Starting is not one of them,
  // though its button already cancels the attempt.
  it.each<[TunnelState, boolean]>([
    ["running", true],
    ["needsLogin", true],
    ["stopped", false],
    ["starting", false],
    ["error", false],
    ["unknown", false],
  ])("in %s the quick links are shown: %s", (state, shown) => {
    renderTab({ state, scope: settled });
    expect(screen.queryByTestId("quick-links") !== null).toBe(shown);
  });

  it("counts online peers only while running, this device included", () => {
    const t = renderTab({ scope: settled });
    // Two of the three peers are online, and this device makes 3. Under needsLogin the same peers
    // are still there but are not counted, which leaves 1.
    arrangeController(t.controller, {
      peers: [
        peerOf({ id: "1", online: true }),
        peerOf({ id: "2", online: true }),
        peerOf({ id: "3", online: false }),
      ],
    });
    act(() => showStatus(t.controller, report("running")));
    // Looks the row up on each use, so the check after a status change never reads an element from
    // before it.
    const links = () => screen.getByTestId("quick-links");
    expect(within(links()).getByText("3 Online")).toBeTruthy();
    act(() => showStatus(t.controller, report("needsLogin")));
    expect(within(links()).getByText("1 Online")).toBeTruthy();
  });

  it("shows unseen file drops, and the nothing-new text when more were seen than wait", () => {
    const t = renderTab({ state: "running", scope: settled });
    act(() => {
      // 3 waiting less 1 seen leaves 2 unread. With 5 seen further down, the difference would be
      // below zero; the link then falls through to the conversation count, which is 0 here.
      arrangeController(t.controller, { waitingFileDrops: 3, seenFileDrops: 1 });
      t.controller.notifyListeners();
    });
    expect(within(screen.getByTestId("quick-links")).getByText("2 unread messages")).toBeTruthy();
    act(() => {
      arrangeController(t.controller, { seenFileDrops: 5 });
      t.controller.notifyListeners();
    });
    expect(within(screen.getByTestId("quick-links")).getByText("No messages yet")).toBeTruthy();
  });

  // Unseen drops come before conversations: 4 conversations and 2 drops give "2 unread messages".
  // The count of conversations is used only when no drop is unseen.
  it.each([
    ["no conversation and nothing unseen", 0, 0, "No messages yet"],
    ["four conversations and nothing unseen", 4, 0, "4 conversations"],
    ["one conversation and nothing unseen", 1, 0, "Chat and send files to peers"],
    ["four conversations and two unseen drops", 4, 2, "2 unread messages"],
    ["no conversation and one unseen drop", 0, 1, "1 unread message"],
  ])("counts what the history holds: %s", (_, conversations, unseen, text) => {
    const history = new History();
    const t = renderTab({ state: "running", scope: settled, history });
    act(() => {
      // The history notifies on its own, but the controller has to be told explicitly. Both happen
      // in one act, so the check sees them together.
      history.hold(conversations);
      arrangeController(t.controller, { waitingFileDrops: unseen, seenFileDrops: 0 });
      t.controller.notifyListeners();
    });
    expect(within(screen.getByTestId("quick-links")).getByText(text)).toBeTruthy();
  });

  it("follows the history as conversations come and go", () => {
    const history = new History();
    renderTab({ state: "running", scope: settled, history });
    const links = () => within(screen.getByTestId("quick-links"));
    expect(links().getByText("No messages yet")).toBeTruthy();
    act(() => history.hold(3));
    expect(links().getByText("3 conversations")).toBeTruthy();
    act(() => history.hold(0));
    expect(links().getByText("No messages yet")).toBeTruthy();
  });

  it("selects the devices and messages tabs", () => {
    const t = renderTab({ state: "running", scope: settled });
    // Both cards have a "Devices" entry, so each query is limited to its own card. The calls
    // expected below are the devices link, the messages link, then the devices shortcut.
    const links = within(screen.getByTestId("quick-links"));
    fireEvent.click(links.getByText("Devices"));
    fireEvent.click(links.getByText("Messages"));
    const shortcuts = within(screen.getByTestId("shortcuts-card"));
    fireEvent.click(shortcuts.getByText("Devices"));
    expect(t.onSelectTab.mock.calls).toEqual([[1], [2], [1]]);
  });

  it("shows the public tunnel count and follows the service", () => {
    const list = new TunnelList();
    renderTab({ scope: settled, publicAccess: list });
    const shortcuts = within(screen.getByTestId("shortcuts-card"));
    expect(shortcuts.getByText("No public access configured")).toBeTruthy();
    // The list notifies by itself and nothing is rendered again by hand, so the new text proves
    // that the tab listens to the service.
    act(() => list.replace(2));
    expect(shortcuts.getByText("2 active")).toBeTruthy();
  });

  it("without the service counts no tunnels", () => {
    renderTab({ scope: settled });
    expect(
      within(screen.getByTestId("shortcuts-card")).getByText("No public access configured"),
    ).toBeTruthy();
  });
});

describe("running extras", () => {
  it("shows the details panel and the nudge only while running; the login link as soon as reported", async () => {
    const t = renderTab({ scope: settled });
    act(() => showStatus(t.controller, report("needsLogin", { loginURL: "https://login.example/a" })));
    expect(screen.getByTestId("login-link-banner").textContent).toContain("https://login.example/a");
    expect(screen.queryByTestId("connection-details")).toBeNull();
    expect(screen.queryByTestId("remote-commands-nudge")).toBeNull();
    act(() => showStatus(t.controller, report("running", { ipv4: "100.64.0.7" })));
    // Waits for the nudge instead of expecting it in the first render after the status change. The
    // details panel is then checked directly.
    await waitFor(() => expect(screen.getByTestId("remote-commands-nudge")).toBeTruthy());
    expect(screen.getByTestId("connection-details")).toBeTruthy();
    // The running report replaces the whole status, login address included, so the banner goes
    // with it.
    expect(screen.queryByTestId("login-link-banner")).toBeNull();
  });

  it("shows the custom device name, else the default one", () => {
    const t = renderTab({ scope: settled });
    expect(screen.getByTestId("device-name-chip").textContent).toBe("pixel-8");
    // void drops the setter's result, so the callback returns undefined and act stays synchronous.
    // If it returned a promise, act would have to be awaited.
    act(() => void t.store.setCustomDeviceName("den-pc"));
    expect(screen.getByTestId("device-name-chip").textContent).toBe("den-pc");
  });

  it("switching TUN while running says it applies at the next connect and does not reconnect", async () => {
    const t = renderTab({ state: "running", scope: settled });
    // Taken from the store instead of assumed, so the test holds for either default: if it was
    // off, the message must say "TUN enabled. Reconnect to apply."
    const before = t.store.useSystemTun;
    fireEvent.click(screen.getByRole("switch", { name: "TUN" }));
    await act(async () => {});
    expect(t.store.useSystemTun).toBe(!before);
    expect(rootMessengerKey.current?.spec.message).toBe(
      `TUN ${before ? "disabled" : "enabled"}. Reconnect to apply.`,
    );
    expect(t.connect).not.toHaveBeenCalled();
    expect(t.disconnect).not.toHaveBeenCalled();
  });
});
