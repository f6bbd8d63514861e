// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { engineStatusOf, stoppedEngineStatus } from "../engine/engine-status";
import { cachedSelfInfoOf } from "../engine/self-status";
import { MemoryPreferenceStore } from "../platform/memory-preferences";
import { loadSettingsStore, type SettingsStore } from "../settings/settings-store";
import { englishCatalogue as l10n } from "../ui/test-app-frame";
import { FakeDevicesController } from "./devices-test-kit";
import { ThisDevicePage } from "./this-device-page";
import { ServicesTestFrame } from "../forwarding/services-test-frame";

// Unmounts the page after each test, so that the lookup by test id in renderPage finds one page
// and not a leftover as well.
afterEach(cleanup);

/**
 * Each call builds its own store in memory, so no setting leaks between tests. The change is
 * awaited before the store is returned, so the first render already sees it.
 */
async function settingsWith(
  change: (store: SettingsStore) => Promise<void> = async () => {},
): Promise<SettingsStore> {
  const store = await loadSettingsStore(new MemoryPreferenceStore());
  await change(store);
  return store;
}

/**
 * The status prop is read from the controller once, at this call. A test that wants another
 * starting status must set controller.status first; a later change reaches the page only through
 * the controller.
 */
function renderPage(controller: FakeDevicesController, settingsStore: SettingsStore, embedded = true) {
  render(
    <ServicesTestFrame>
      <ThisDevicePage
        status={controller.status}
        controller={controller}
        settingsStore={settingsStore}
        embedded={embedded}
      />
    </ServicesTestFrame>,
  );
  return screen.getByTestId("this-device-page");
}

/** The value shown under a copyable row's label. */
function rowValue(page: HTMLElement, label: string): string {
  // The label's parent is taken as the row and its second child as the value. A missing label
  // throws, while a row without a second child reads as "".
  const row = within(page).getByText(label, { selector: "div" }).parentElement as HTMLElement;
  return row.children[1]?.textContent ?? "";
}

/**
 * One route option is true and the other false, so On and Off each appear once in the route card
 * and getByText, which throws on several matches, can be used for both.
 */
const running = engineStatusOf({
  state: "running",
  ipv4: "100.64.0.5",
  ipv6: "fd7a::5",
  hostname: "phone",
  dnsSuffix: "mesh.example",
  advertiseExit: true,
  acceptRoutes: false,
  advertiseRoutes: ["10.0.0.0/24", "192.168.1.0/24"],
});

describe("ThisDevicePage", () => {
  // With no live addresses or suffix, the cached ones are used, and an empty host name becomes
  // "self", which gives "self.ts.net". Only accepting routes is switched on, hence exactly one On
  // and one Off. The empty proxy mode keeps the proxy card away.
  it("stopped: cached addresses, the cached suffix with 'self', and routes from the settings", async () => {
    const controller = new FakeDevicesController();
    const settings = await settingsWith(async (s) => {
      await s.saveCachedSelfInfo(
        cachedSelfInfoOf({ ipv4: "100.64.0.9", ipv6: "fd7a::9", dnsSuffix: "ts.net" }),
      );
      await s.setAcceptRoutesEnabled(true);
    });
    const page = renderPage(controller, settings);
    expect(rowValue(page, "IPv4")).toBe("100.64.0.9");
    expect(rowValue(page, "IPv6")).toBe("fd7a::9");
    expect(rowValue(page, l10n.dnsName)).toBe("self.ts.net");
    expect(within(page).getByText(l10n.offline)).toBeTruthy();
    expect(within(page).getByText("fake-device")).toBeTruthy();
    const routes = within(page).getByText(l10n.networkRoutes).closest("section") as HTMLElement;
    expect(within(routes).getAllByText(l10n.off)).toHaveLength(1);
    expect(within(routes).getAllByText(l10n.on)).toHaveLength(1);
    expect(within(routes).getByText(l10n.none)).toBeTruthy();
    expect(within(page).queryByText(l10n.proxyMode)).toBeNull();
  });

  // The cases follow the order of the fallbacks: the engine's own name wins and keeps its trailing
  // dot, then host name plus suffix, then nothing. In the last case the host name "phone" alone is
  // not enough, and the row shows a dash.
  it.each([
    ["the engine's DNS name", { fqdn: "phone.mesh.example." }, running, "phone.mesh.example."],
    ["host name and suffix", {}, running, "phone.mesh.example"],
    ["no suffix anywhere", {}, engineStatusOf({ state: "running", hostname: "phone" }), "—"],
  ])("DNS name from %s", async (_, self, status, expected) => {
    const controller = new FakeDevicesController();
    controller.status = status;
    controller.selfStatus = { ...controller.selfStatus, ...self };
    const page = renderPage(controller, await settingsWith());
    expect(rowValue(page, l10n.dnsName)).toBe(expected);
    const dnsRow = within(page).getByText(l10n.dnsName, { selector: "div" }).parentElement?.parentElement;
    // The button role sits two levels above the label. The row has it only when there is a name to
    // copy, so the dash row must have no role.
    expect(dnsRow?.getAttribute("role")).toBe(expected === "—" ? null : "button");
  });

  // Accepting routes is on in the settings but off in the engine's status, and no shared networks
  // are saved, so the joined CIDR text can only have come from the engine.
  it("running: the engine's route options and the proxy card with its address", async () => {
    const controller = new FakeDevicesController();
    controller.status = { ...running, proxyMode: "socks5", proxyAddr: "127.0.0.1:1080" };
    const settings = await settingsWith((s) => s.setAcceptRoutesEnabled(true));
    const page = renderPage(controller, settings);
    const routes = within(page).getByText(l10n.networkRoutes).closest("section") as HTMLElement;
    expect(within(routes).getByText(l10n.on)).toBeTruthy();
    expect(within(routes).getByText(l10n.off)).toBeTruthy();
    expect(within(routes).getByText("10.0.0.0/24, 192.168.1.0/24")).toBeTruthy();
    expect(within(page).getByText("socks5")).toBeTruthy();
    expect(rowValue(page, l10n.proxyAddress)).toBe("127.0.0.1:1080");
    expect(within(page).getByText(l10n.online)).toBeTruthy();
  });

  // A mode without an address still shows the card; only the address row is left out.
  it("no proxy address row without an address", async () => {
    const controller = new FakeDevicesController();
    controller.status = { ...running, proxyMode: "http" };
    const page = renderPage(controller, await settingsWith());
    expect(within(page).getByText("http")).toBeTruthy();
    expect(within(page).queryByText(l10n.proxyAddress)).toBeNull();
  });

  // The status prop never changes here. A pushed page uses it for the first build only and then
  // reads the controller, so each setStatus shows. The act wrapper lets the new render finish
  // before the next check.
  it("a pushed page follows the controller from running to stopped and back", async () => {
    const controller = new FakeDevicesController();
    controller.status = running;
    const page = renderPage(controller, await settingsWith(), false);
    expect(within(page).getByText(l10n.online)).toBeTruthy();
    act(() => controller.setStatus(stoppedEngineStatus));
    expect(within(page).getByText(l10n.offline)).toBeTruthy();
    act(() => controller.setStatus(running));
    expect(within(page).getByText(l10n.online)).toBeTruthy();
    expect(within(page).getByRole("button", { name: "Back" })).toBeTruthy();
  });

  // The controller turns to running, but an embedded page trusts its prop, which is still the
  // earlier status, so it stays offline until its parent hands it a new one. No onBack is passed,
  // hence no back arrow.
  it("an embedded page shows the status it was handed, and a back arrow only with onBack", async () => {
    const controller = new FakeDevicesController();
    const page = renderPage(controller, await settingsWith());
    act(() => controller.setStatus(running));
    expect(within(page).getByText(l10n.offline)).toBeTruthy();
    expect(within(page).queryByRole("button", { name: "Back" })).toBeNull();
    expect(within(page).getByRole("button", { name: l10n.shareDevice })).toBeTruthy();
    expect(within(page).getByRole("button", { name: l10n.renameThisDevice })).toBeTruthy();
  });

  // The second name is saved after the page is drawn, and nothing renders it again from outside.
  // It appears because the page listens to the settings store.
  it("shows the stored custom name, and a new one at once", async () => {
    const controller = new FakeDevicesController();
    const settings = await settingsWith((s) => s.setCustomDeviceName("kitchen-tablet"));
    const page = renderPage(controller, settings);
    expect(within(page).getByText("kitchen-tablet")).toBeTruthy();
    await act(() => settings.setCustomDeviceName("hall-tablet"));
    expect(within(page).getByText("hall-tablet")).toBeTruthy();
  });
});
