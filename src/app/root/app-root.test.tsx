// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AuthService } from "../../account/auth/auth-service";
import { testAccountServices } from "../../account/account-test-services";
import { TsBridge } from "../../engine/ts-bridge";
import { forwardingTestServices } from "../../forwarding/forward-test-kit";
import { FakeChannelProvider } from "../../platform/fake-channels";
import { SubnetSuggestionCache } from "../../tunnel/routes/subnet-suggestions";
import { PingStore } from "../../devices/ping-store";
import { stoppedEngineStatus } from "../../engine/engine-status";
import { MessageStore } from "../../messages/message-store";
import { memoryHostServices } from "../../platform/memory-host-services";
import { MemoryPreferenceStore } from "../../platform/memory-preferences";
import { MemorySecureStore } from "../../platform/memory-secure-store";
import { createTunnelFixture } from "../../tunnel/tunnel-test-kit";
import { platformLocale } from "../../settings/locale-tags";
import { loadLocaleStore } from "../../settings/locale-store";
import { loadSettingsStore } from "../../settings/settings-store";
import { loadThemeStore } from "../../settings/theme-store";
import { PageNavigator } from "../../ui/page-navigator";
import { SnackBarMessenger } from "../../ui/snack-bar-messenger";
import { ChangeNotifier } from "../../platform/change-notifier";
import type { HostConnectionState } from "../../platform/host-connection";
import { platformTextsFor } from "../../l10n/platform-texts";
import { AppRoot } from "./app-root";

// French arrives when a test lets it; Japanese cannot be fetched, as when the
// host is away at the moment it is chosen.
const languages = vi.hoisted(() => {
  // Made inside vi.hoisted because vitest lifts vi.mock factories above the imports, where an
  // ordinary constant of this file would not exist yet. The promise executor runs at once and puts
  // the real resolver in place of this empty function.
  let letFrenchArrive: () => void = () => {};
  const frenchArrives = new Promise<void>((resolve) => {
    letFrenchArrive = resolve;
  });
  return { frenchArrives, letFrenchArrive: () => letFrenchArrive() };
});
// The import of the French catalogue stays pending until the promise settles, then yields the real
// module. The promise settles once for the whole file, so French can be held back in one test
// only.
vi.mock("../../l10n/catalogues/fr", async (original) => {
  await languages.frenchArrives;
  return original();
});
// Throwing from the factory makes the import itself fail, which drives the root's path for a
// language that cannot be loaded.
vi.mock("../../l10n/catalogues/ja", () => {
  throw new TypeError("Failed to fetch dynamically imported module");
});

// Unmounts each test's tree, so the next test's lookups by test id do not meet two apps in one
// document.
afterEach(cleanup);

/** Notes every moment the bottom bar is missing or empty while the test switches language. */
function watchForBlankBar(): { blanks: string[]; stop: () => void } {
  const blanks: string[] = [];
  // The callback runs after a batch of changes, not between them: a bar emptied and refilled
  // within one synchronous update is not noted, but one left empty until a later step is.
  const observer = new MutationObserver(() => {
    const bar = document.querySelector('[data-testid="home-bottom-nav"]');
    // The body's text is stored rather than a count, so a failing comparison shows what was on
    // screen at that moment.
    if (bar === null || (bar.textContent ?? "").trim() === "") blanks.push(document.body.textContent ?? "");
  });
  // Watching characterData as well catches a text node edited in place, which adds or removes no
  // element.
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  return { blanks, stop: () => observer.disconnect() };
}

/** A host link whose state the test moves. */
class ScriptedHostLink extends ChangeNotifier {
  state: HostConnectionState = "connected";
  move(state: HostConnectionState): void {
    // The state is set before the listeners hear of it, because they read it back from this
    // object: useHostState takes its snapshot from source.state.
    this.state = state;
    this.notifyListeners();
  }
}

/**
 * Renders the real root over in-memory stores and a scripted API, and returns while the guest
 * sign-in is still unanswered. Tests that need the home shell must call finishGuestSignIn first.
 */
async function renderRoot(hostConnection?: ScriptedHostLink) {
  // Narrower than jsdom's default window, for the layout with the bottom bar that the tests look
  // up. It stays configurable so that the next call can define it again.
  Object.defineProperty(window, "innerWidth", { configurable: true, writable: true, value: 400 });
  // A new store for each render, so a language chosen in one test is not found by the next.
  const prefs = new MemoryPreferenceStore();
  // Does nothing until apiPost is called, which swaps in the resolver of that request's promise.
  let answerGuest: (reply: unknown) => void = () => {};
  const api = {
    apiGet: vi.fn(),
    apiPost: vi.fn(() => new Promise((resolve) => (answerGuest = resolve))),
    apiDelete: vi.fn(),
    setApiToken: vi.fn(),
    hasToken: false,
  };
  const auth = new AuthService({
    api,
    store: new MemorySecureStore(),
    engine: { deviceId: async () => "dev-1" },
  });
  const fixture = createTunnelFixture();
  const [themeStore, settingsStore, localeStore] = await Promise.all([
    loadThemeStore(prefs),
    loadSettingsStore(prefs),
    loadLocaleStore(prefs),
  ]);
  // Hands out the fixture's one controller however often it is called; the spy is there to count
  // the calls.
  const createTunnelController = vi.fn(() => fixture.controller);
  render(
    <AppRoot
      themeStore={themeStore}
      settingsStore={settingsStore}
      localeStore={localeStore}
      messageStore={new MessageStore(prefs)}
      pingStore={new PingStore(async () => ({ ok: true, latencyMs: 1, via: "", error: "" }))}
      initialEngineStatus={stoppedEngineStatus}
      initialUser={null}
      services={{
        bridge: new TsBridge(new FakeChannelProvider()),
        account: testAccountServices({ auth }),
        forwarding: forwardingTestServices(),
        subnetSuggestions: new SubnetSuggestionCache(),
      }}
      hostServices={memoryHostServices({ preferences: prefs })}
      createTunnelController={createTunnelController}
      gateServices={{
        clearApiToken: () => {},
        removePreference: async () => {},
        navigator: new PageNavigator(),
        messenger: new SnackBarMessenger(),
      }}
      {...(hostConnection ? { hostConnection } : {})}
    />,
  );
  const guestSession = {
    token: "tok",
    user: { id: 5, email: "", is_guest: true, created_at: "2024-01-01T00:00:00Z" },
  };
  return {
    fixture,
    localeStore,
    themeStore,
    createTunnelController,
    // The wait stays outside act: a wait inside an act scope turns the act
    // environment off while updates still land in that scope.
    finishGuestSignIn: async () => {
      // Answering before the request is made would reach the empty function and leave the sign-in
      // waiting for good.
      await waitFor(() => expect(api.apiPost).toHaveBeenCalled());
      await act(async () => answerGuest(guestSession));
    },
  };
}

describe("AppRoot", () => {
  it("shows the splash until the guest session is made, then the home shell", async () => {
    // With initialUser null the gate has to make a session first, so the splash can be seen before
    // the reply is given.
    const { finishGuestSignIn, createTunnelController } = await renderRoot();
    expect(screen.getByText("Signing you in…")).toBeTruthy();
    expect(screen.queryByTestId("home-shell")).toBeNull();
    await finishGuestSignIn();
    await screen.findByTestId("home-shell");
    // The root has rendered several times by now; a second call would mean a redraw built another
    // tunnel controller.
    expect(createTunnelController).toHaveBeenCalledTimes(1);
  });

  it("follows the language store once the language's texts are here", async () => {
    const { finishGuestSignIn, localeStore } = await renderRoot();
    await finishGuestSignIn();
    const bar = await screen.findByTestId("home-bottom-nav");
    expect(within(bar).getByRole("button", { name: "Devices" })).toBeTruthy();
    await act(async () => localeStore.setLocaleTag(platformLocale("zh")));
    // Searched within the bar found earlier, so this also fails if the switch replaced the bar
    // with a new element.
    expect(await within(bar).findByRole("button", { name: "设备" })).toBeTruthy();
    // Set in an effect of the switch, which may run just after the texts are drawn.
    await waitFor(() => expect(document.documentElement.lang).toBe("zh"));
  });

  it("keeps the old texts on screen while a new language is fetched, then switches without a blank frame", async () => {
    const { finishGuestSignIn, localeStore } = await renderRoot();
    await finishGuestSignIn();
    const bar = await screen.findByTestId("home-bottom-nav");
    // Started only once the bar is on screen, since its absence during sign-in would be noted as a
    // blank.
    const watch = watchForBlankBar();
    await act(async () => localeStore.setLocaleTag(platformLocale("fr")));
    // French is still on its way: the English texts stay as they were.
    expect(within(bar).getByRole("button", { name: "Devices" })).toBeTruthy();
    // The page's language is taken from the catalogue shown, not from the one chosen, so it must
    // not change early.
    expect(document.documentElement.lang).toBe("en");
    await act(async () => languages.letFrenchArrive());
    // The same bar, now in French: the screen was not rebuilt through an empty state.
    expect(await within(bar).findByRole("button", { name: "Appareils" })).toBeTruthy();
    // The page's language follows in an effect of the same switch.
    await waitFor(() => expect(document.documentElement.lang).toBe("fr"));
    // Stopped before the check and before cleanup removes the bar, which is no blank of the
    // switch.
    watch.stop();
    expect(watch.blanks).toEqual([]);
  });

  it("stays in the shown language and says so when the new one cannot be fetched", async () => {
    const { finishGuestSignIn, localeStore } = await renderRoot();
    await finishGuestSignIn();
    const bar = await screen.findByTestId("home-bottom-nav");
    await act(async () => localeStore.setLocaleTag(platformLocale("ja")));
    // The notice is expected in English: it is written in the language that stays on screen, as
    // the Japanese texts never came.
    expect(await screen.findByText(platformTextsFor("en").languageNotLoaded)).toBeTruthy();
    expect(within(bar).getByRole("button", { name: "Devices" })).toBeTruthy();
    expect(document.documentElement.lang).toBe("en");
  });

  it("disconnects once when the page is closed, and disposes of the controller without disconnecting", async () => {
    // Sign-in is left unfinished on purpose: the page lifecycle is handled in the root, above the
    // gate, so closing must work at this stage too.
    const { fixture } = await renderRoot();
    const disconnect = vi.spyOn(fixture.controller, "disconnect");
    act(() => {
      window.dispatchEvent(new Event("pagehide"));
      // A second pagehide must add no second disconnect.
      window.dispatchEvent(new Event("pagehide"));
    });
    expect(disconnect).toHaveBeenCalledTimes(1);
    // Unmounting runs the root's effect cleanup, which disposes of the tunnel. The count checked
    // afterwards must still be one, from the pagehide alone.
    cleanup();
    await waitFor(() => expect(fixture.controller.disposed).toBe(true));
    expect(disconnect).toHaveBeenCalledTimes(1);
  });

  it("shows the host link's state in the app's language: a band above the app, the out-of-date notice in its place", async () => {
    const link = new ScriptedHostLink();
    const { finishGuestSignIn, localeStore, fixture } = await renderRoot(link);
    await finishGuestSignIn();
    await screen.findByTestId("home-shell");
    // Switched to Chinese first, so the texts checked below show that the band and the notice
    // follow the app's language and not a fixed one.
    await act(async () => localeStore.setLocaleTag(platformLocale("zh")));
    await waitFor(() => expect(document.documentElement.lang).toBe("zh"));

    act(() => link.move("lost"));
    expect(screen.getByTestId("host-connection").textContent).toContain("与 Talvora 主机的连接已断开");
    const frame = screen.getByTestId("app-frame");
    // A lost link only adds the band; the frame becomes inert for "takenOver" alone.
    expect(frame.hasAttribute("inert")).toBe(false);

    // Replaced while the link is lost, so the one call counted below can only come from the return
    // to "connected". The mock resolves at once without asking the engine.
    const resync = vi.spyOn(fixture.controller, "resyncWithEngine").mockResolvedValue();
    act(() => link.move("connected"));
    expect(screen.queryByTestId("host-connection")).toBeNull();
    expect(resync).toHaveBeenCalledTimes(1);

    act(() => link.move("takenOver"));
    expect(screen.getByRole("button", { name: "在此使用" })).toBeTruthy();
    expect(screen.getByTestId("app-frame").hasAttribute("inert")).toBe(true);
    // Disabled by the frame's fieldset, as the browser tells it.
    const devicesButton = within(screen.getByTestId("app-frame")).getByRole("button", {
      name: "设备",
      hidden: true,
    });
    // The button carries no disabled attribute of its own here; the :disabled selector also
    // matches controls inside a disabled fieldset.
    expect(devicesButton.matches(":disabled")).toBe(true);

    // This state replaces the whole frame, so the home shell leaves the document instead of
    // staying inert in it.
    act(() => link.move("outOfDate"));
    expect(screen.getByTestId("address-out-of-date").textContent).toContain("此地址已过期");
    expect(screen.queryByTestId("home-shell")).toBeNull();
  });
});
