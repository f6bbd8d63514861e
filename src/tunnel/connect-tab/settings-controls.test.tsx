// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { rootMessengerKey } from "../../ui/snack-bar-messenger";
import { TestAppFrame } from "../../ui/test-app-frame";
import { deferred, report, arrangeController } from "../tunnel-test-kit";
import { createTabFixture } from "./connect-tab-test-kit";
import { ProxyPortField } from "./proxy-port-field";
import { SystemTunTile } from "./system-tun-controls";

afterEach(cleanup);
// The messenger key is shared by the tests, so a message still showing from one test would break
// the next one's check that there is none.
beforeEach(() => rootMessengerKey.hideCurrentSnackBar());

describe("SystemTunTile", () => {
  it("while stopped stores the switch without a message", async () => {
    const t = createTabFixture({ "talvora.useSystemTun": false });
    render(
      <TestAppFrame>
        <SystemTunTile settingsStore={t.store} tunnelController={t.controller} />
      </TestAppFrame>,
    );
    fireEvent.click(screen.getByRole("switch", { name: "Enable TUN" }));
    // An empty async act lets the promises started by the click settle, and React render again,
    // before the store is read.
    await act(async () => {});
    expect(t.prefs.getBool("talvora.useSystemTun")).toBe(true);
    expect(rootMessengerKey.current).toBeNull();
  });
});

describe("ProxyPortField", () => {
  it("applies the port when editing ends and says it restarts while it does", async () => {
    const t = createTabFixture();
    arrangeController(t.controller, { status: report("running") });
    const start = deferred<{ running: boolean; addr: string; error: string }>();
    t.engine.on("startProxy", () => start.promise);
    render(
      <TestAppFrame>
        <ProxyPortField tunnelController={t.controller} settingsStore={t.store} engine={t.engine} />
      </TestAppFrame>,
    );
    const field = screen.getByRole("textbox", { name: "Listen port" }) as HTMLInputElement;
    expect(field.value).toBe("8015");
    fireEvent.change(field, { target: { value: "08080" } });
    fireEvent.blur(field);
    expect(field.value).toBe("8080");
    expect(t.store.proxyListenPort).toBe(8080);
    await act(async () => {});
    expect(screen.getByText("Restarting the proxy listener…")).toBeTruthy();
    await act(async () => start.resolve({ running: true, addr: "127.0.0.1:8080", error: "" }));
    expect(screen.queryByText("Restarting the proxy listener…")).toBeNull();
    expect(rootMessengerKey.current?.spec.message).toBe("Proxy restarted on the new port");
  });

  it("says under the row that 70000 is no port, and shows the stored port again", () => {
    const t = createTabFixture();
    render(
      <TestAppFrame>
        <ProxyPortField tunnelController={t.controller} settingsStore={t.store} engine={t.engine} />
      </TestAppFrame>,
    );
    const field = screen.getByRole("textbox", { name: "Listen port" }) as HTMLInputElement;
    fireEvent.change(field, { target: { value: "70000" } });
    fireEvent.blur(field);
    expect(field.value).toBe("8015");
    expect(screen.getByRole("alert").textContent).toBe("Invalid port number");
  });

  it("says a refused save with its reason and shows the stored port again", async () => {
    const t = createTabFixture();
    // Every preference write from here on fails with this error, whose text must reappear after
    // "Couldn't update: ".
    t.prefs.failWrites(new Error("could not save preferences (EROFS)"));
    render(
      <TestAppFrame>
        <ProxyPortField tunnelController={t.controller} settingsStore={t.store} engine={t.engine} />
      </TestAppFrame>,
    );
    const field = screen.getByRole("textbox", { name: "Listen port" }) as HTMLInputElement;
    fireEvent.change(field, { target: { value: "9090" } });
    fireEvent.blur(field);
    await act(async () => {});
    expect(screen.getByText("Couldn't update: could not save preferences (EROFS)")).toBeTruthy();
    // Both the field and the store are back at 8015, the port they had before the edit, so the
    // screen never shows a port that was not saved.
    expect(field.value).toBe("8015");
    expect(t.store.proxyListenPort).toBe(8015);
  });
});
