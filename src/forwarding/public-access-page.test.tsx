// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeLauncher } from "../platform/launcher";
import { memoryHostServices } from "../platform/memory-host-services";
import { appDialogs } from "../ui/app-dialogs";
import { rootMessengerKey } from "../ui/snack-bar-messenger";
import { TestAppFrame } from "../ui/test-app-frame";
import { deferred } from "../tunnel/tunnel-test-kit";
import { PublicAccessPage } from "./public-access-page";
import { type IngressEngine, PublicAccessService } from "./public-access-service";
import { MemoryTunnelApi, tunnelJson } from "./public-access-test-kit";

// Renders the page over a real `PublicAccessService`, with an in-memory API, a stub engine and a
// fake launcher beneath it. Tests act through fields, buttons and menus, then read the requests
// the API received, the addresses the launcher got and the current snack bar. A reply put into
// `api.next` replaces the API's usual answer for that method, which lets a test hold a request
// open or make it fail. Vitest lifts this mock above the imports, so the page's modules load with
// the silent logger.
vi.mock("../logging/app-logger", () => ({
  logDebug: vi.fn(),
  logInfo: vi.fn(),
  logWarning: vi.fn(),
  logError: vi.fn(),
}));

/**
 * Both calls answer with JSON text, not objects; port 8080 gives the token "ig-8080".
 */
const engine: IngressEngine = {
  openIngressForward: async (port) => JSON.stringify({ ok: true, token: `ig-${port}` }),
  closeIngressForward: async () => '{"ok":true}',
};

let api: MemoryTunnelApi;
let service: PublicAccessService;
let launcher: FakeLauncher;

beforeEach(() => {
  api = new MemoryTunnelApi();
  service = new PublicAccessService(api, engine);
  launcher = new FakeLauncher();
  rootMessengerKey.hideCurrentSnackBar();
  while (rootMessengerKey.current) rootMessengerKey.hideCurrentSnackBar();
});

afterEach(() => {
  cleanup();
  while (appDialogs.closeTop(undefined)) {}
});

async function renderPage(options: { engineRunning?: boolean; onOpenConnect?: () => void } = {}) {
  const view = render(
    <TestAppFrame host={memoryHostServices({ launcher })}>
      <PublicAccessPage
        engineRunning={options.engineRunning ?? true}
        onOpenConnect={options.onOpenConnect ?? (() => {})}
        service={service}
      />
    </TestAppFrame>,
  );
  await act(async () => {
    await new Promise((resolve) => requestAnimationFrame(resolve));
  });
  return view;
}

const prefixField = () => screen.getByRole("textbox", { name: "Domain prefix" }) as HTMLInputElement;
const portField = () => screen.getByRole("textbox", { name: "Service port" }) as HTMLInputElement;
/**
 * Queried rather than got, because the button is absent while an action runs and the tests check
 * for that null.
 */
const createButton = () => screen.queryByRole("button", { name: "Create" }) as HTMLButtonElement | null;
/**
 * Keeps only the create requests, so the page's own loading does not count.
 */
const posts = () => api.sent.filter((r) => r.method === "POST");
const snackTexts = () => rootMessengerKey.current?.spec.message;

async function fillAndCreate(prefix: string, port: string) {
  fireEvent.change(prefixField(), { target: { value: prefix } });
  fireEvent.change(portField(), { target: { value: port } });
  fireEvent.click(createButton() as HTMLButtonElement);
  // An empty async `act` lets the promises started by the click settle and the page render again.
  await act(async () => {});
}

describe("PublicAccessPage", () => {
  it("shows the spinner while the first load runs on an empty list", async () => {
    const load = deferred<unknown>();
    // Set before rendering, because the page loads its list as soon as it mounts.
    api.next.set("GET", () => load.promise);
    await renderPage();
    expect(screen.getByTestId("public-access-loading")).toBeTruthy();
    expect(screen.queryByTestId("public-access-empty")).toBeNull();
    await act(async () => load.resolve({ tunnels: [] }));
    expect(screen.getByTestId("public-access-empty")).toBeTruthy();
  });

  it("offers Connect only while offline", async () => {
    const onOpenConnect = vi.fn();
    await renderPage({ engineRunning: false, onOpenConnect });
    const offline = screen.getByTestId("public-access-offline");
    fireEvent.click(within(offline).getByRole("button", { name: "Connect" }));
    expect(onOpenConnect).toHaveBeenCalledOnce();
    // Takes the first page away, or its offline notice would still be found by the last query.
    cleanup();
    await renderPage();
    expect(screen.queryByTestId("public-access-offline")).toBeNull();
  });

  // Each case leaves one field blank after trimming and fills the other properly, so either blank
  // alone must stop the request.
  it.each([
    ["a prefix of spaces", "   ", "8080"],
    ["an empty port", "shop", "  "],
  ])("does nothing for %s", async (_case, prefix, port) => {
    await renderPage();
    await fillAndCreate(prefix, port);
    expect(posts()).toEqual([]);
    expect(rootMessengerKey.current).toBeNull();
  });

  it("sends the prefix trimmed with its case kept, and any port number", async () => {
    await renderPage();
    await fillAndCreate("  MyShop ", " 70000 ");
    // 70000 is above the highest port, 65535, and is still sent: the page checks for digits only
    // and leaves the range to the service. It goes out as a number, not as text.
    expect(posts().map((r) => r.body)).toEqual([{ subdomain: "MyShop", local_port: 70000 }]);
    expect(screen.getAllByTestId("tunnel-card")).toHaveLength(1);
    expect(prefixField().value).toBe("");
    expect(portField().value).toBe("");
  });

  it("refuses a port with a letter in it", async () => {
    await renderPage();
    // `parseInt` alone would read "8o80" as 8, so this input shows that the whole text is checked
    // before it is parsed.
    await fillAndCreate("shop", "8o80");
    expect(posts()).toEqual([]);
    expect(rootMessengerKey.current?.spec).toMatchObject({
      message: "Port must be a number",
      backgroundColor: "#F44336",
    });
  });

  it("lets a failure replace the one before it, so each shows as it happens", async () => {
    await renderPage();
    await fillAndCreate("shop", "8o80");
    await fillAndCreate("shop", "x");
    // The first is on its way out at once, and only the second waits for the screen.
    expect(rootMessengerKey.current?.visible).toBe(false);
    expect(rootMessengerKey.queuedCount).toBe(1);
    await vi.waitFor(() => expect(rootMessengerKey.current?.visible).toBe(true));
    expect(snackTexts()).toBe("Port must be a number");
  });

  it("disables the form and the switches while an action runs", async () => {
    api.tunnels = [tunnelJson(1)];
    await renderPage();
    const create = deferred<unknown>();
    // Held open so the busy state lasts long enough to be looked at; set after rendering, just
    // before the form is sent.
    api.next.set("POST", () => create.promise);
    await fillAndCreate("shop", "8080");
    expect(prefixField().disabled).toBe(true);
    expect(portField().disabled).toBe(true);
    expect(createButton()).toBeNull();
    expect(screen.getByTestId("public-access-busy")).toBeTruthy();
    expect((screen.getByRole("switch") as HTMLInputElement).disabled).toBe(true);
    await act(async () => create.resolve(tunnelJson(2, { subdomain: "shop" })));
    expect(prefixField().disabled).toBe(false);
    // The new tunnel adds a second switch, so the first is picked from a list.
    expect((screen.getAllByRole("switch")[0] as HTMLInputElement).disabled).toBe(false);
  });

  it("keeps the form with 14 tunnels and closes it with 15", async () => {
    api.tunnels = Array.from({ length: 14 }, (_, i) => tunnelJson(i + 1));
    await renderPage();
    expect(prefixField().disabled).toBe(false);
    expect(screen.queryByTestId("tunnel-limit")).toBeNull();
    api.tunnels.push(tunnelJson(15));
    // Adding to the API's array tells the page nothing; the fifteenth tunnel shows only after the
    // service loads again.
    await act(() => service.loadTunnels());
    expect(prefixField().disabled).toBe(true);
    expect(portField().disabled).toBe(true);
    // At the limit the button stays but is disabled, whereas during an action it is gone.
    expect(createButton()?.disabled).toBe(true);
    expect(screen.getByTestId("tunnel-limit").textContent).toBe(
      "You have reached the maximum number of tunnels (15). Please delete an existing one first.",
    );
  });

  it("shows the service's refusal in the user's words", async () => {
    await renderPage();
    // The raw text holds a code and an English detail; the user must see neither, only the page's
    // own wording for that code.
    api.next.set("POST", async () => {
      throw new Error("ApiException(400, INVALID_PORT): local_port must be a port number");
    });
    await fillAndCreate("shop", "70000");
    expect(snackTexts()).toBe("Invalid port number");
  });

  it("pauses a tunnel and shows it paused", async () => {
    api.tunnels = [tunnelJson(1)];
    await renderPage();
    const card = screen.getByTestId("tunnel-card");
    expect(within(card).getByText("Active")).toBeTruthy();
    expect(within(card).getByText("Port 8001")).toBeTruthy();
    fireEvent.click(within(card).getByRole("switch"));
    await act(async () => {});
    expect(api.sent.at(-1)).toMatchObject({ method: "PATCH", body: { enabled: false } });
    // Looked up again, so the check does not depend on the earlier element surviving the update.
    expect(within(screen.getByTestId("tunnel-card")).getByText("Paused")).toBeTruthy();
  });

  // Goes only as far as the question; each test then answers it in its own way. The menu item is
  // awaited, since it appears after the click.
  async function chooseStop() {
    fireEvent.click(screen.getByRole("button", { name: "More" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Stop access" }));
    await act(async () => {});
  }

  it("deletes nothing when the stop dialog is dismissed", async () => {
    api.tunnels = [tunnelJson(1)];
    await renderPage();
    await chooseStop();
    expect(screen.getByText("Stop public access?")).toBeTruthy();
    await act(async () => {
      // Closing with undefined stands for a dismissal, which must not count as consent.
      appDialogs.closeTop(undefined);
    });
    expect(api.sent.filter((r) => r.method === "DELETE")).toEqual([]);
    expect(screen.getAllByTestId("tunnel-card")).toHaveLength(1);
  });

  it("stops a tunnel after Delete", async () => {
    api.tunnels = [tunnelJson(1)];
    await renderPage();
    await chooseStop();
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    await act(async () => {});
    expect(api.sent.filter((r) => r.method === "DELETE").map((r) => r.path)).toEqual([
      "/api/v1/me/tunnels/1",
    ]);
    expect(screen.queryByTestId("tunnel-card")).toBeNull();
  });

  // The last column is what the launcher would answer. It is true for the two unusable addresses,
  // so their message can only come from the address check.
  it.each([
    ["the launcher fails", "https://site-1.example.test/", false],
    ["the address is a file", "file:///etc/passwd", true],
    ["the address is no URL", "site-1.example.test", true],
  ])("says the browser did not open when %s", async (_case, publicUrl, launcherResult) => {
    launcher.urlResult = launcherResult;
    api.tunnels = [tunnelJson(1, { public_url: publicUrl })];
    await renderPage();
    fireEvent.click(screen.getByRole("button", { name: "Open in browser" }));
    await act(async () => {});
    expect(snackTexts()).toBe("Could not open browser");
    // False means the launcher was asked and failed, so the address is recorded; true means it was
    // never reached, so the list stays empty.
    expect(launcher.openedUrls).toEqual(launcherResult ? [] : [publicUrl]);
  });

  it("opens a web address", async () => {
    api.tunnels = [tunnelJson(1)];
    await renderPage();
    fireEvent.click(screen.getByRole("button", { name: "Open in browser" }));
    await act(async () => {});
    expect(launcher.openedUrls).toEqual(["https://site-1.example.test/"]);
    // Success is silent: the browser coming up is the only sign.
    expect(rootMessengerKey.current).toBeNull();
  });
});
