// What the terminal benchmarks share: the app's terminal opened on atlas's
// stand-in shell, and a plain page of its own origin holding a bare xterm of
// the same size and font, with a bare WebSocket beside it that the benchmark
// answers itself.

import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { transformWithOxc } from "vite";
import { type WebSocket, WebSocketServer } from "ws";
import type { AppHost } from "../e2e/support/app-host";
import { TERMINAL_FONT_FAMILY, TERMINAL_LINE_HEIGHT } from "../src/terminal/terminal-style";

const XTERM_DIR = join(process.cwd(), "node_modules", "@xterm", "xterm");
export const VISIBLE_ROWS = ".xterm .xterm-rows";

/** Opens the Devices tab's terminal on atlas and focuses its input once the prompt is drawn. */
export async function openAppTerminal(page: Page, app: AppHost): Promise<{ cols: number; rows: number }> {
  await page.goto(app.url);
  await page.getByTestId("home-tab-0").getByRole("button", { name: "Disconnect" }).waitFor();
  await page.getByTestId("home-nav-rail").getByRole("button", { name: "Devices" }).click();
  await page.getByTestId("device-terminal-2").click();
  await page.locator(VISIBLE_ROWS).filter({ hasText: "sim-user@atlas" }).waitFor();
  await page.locator(".xterm textarea").focus();
  const shells = (await app.engineControl("exec-shells")) as {
    result: { live: boolean; cols: number; rows: number }[];
  };
  const live = shells.result.find((s) => s.live);
  return { cols: live?.cols ?? 80, rows: live?.rows ?? 24 };
}

/** Sets `window[into]` (`doneAt` unless told): the page's clock once the visible rows show `marker`. */
export async function watchRows(page: Page, marker: string, into = "doneAt"): Promise<void> {
  await page.evaluate(
    ({ rows, marker, into }) => {
      const target = document.querySelector(rows);
      (window as unknown as Record<string, Promise<number>>)[into] = new Promise<number>((resolve) => {
        if (target === null) return;
        const observer = new MutationObserver(() => {
          if (target.textContent?.includes(marker)) {
            observer.disconnect();
            resolve(performance.now());
          }
        });
        observer.observe(target, { childList: true, subtree: true, characterData: true });
      });
    },
    { rows: VISIBLE_ROWS, marker, into },
  );
}

const plainPage = (cols: number, rows: number) => `<!doctype html>
<html><head><meta charset="utf-8"><link rel="stylesheet" href="/xterm.css">
<style>body{margin:0;background:#1E1E1E}#t{width:100vw;height:100vh}</style></head>
<body><div id="t"></div><script src="/xterm.js"></script><script>
  window.term = new Terminal({ cols: ${cols}, rows: ${rows}, scrollback: 5000, fontSize: 12,
    lineHeight: ${TERMINAL_LINE_HEIGHT}, fontFamily: ${JSON.stringify(TERMINAL_FONT_FAMILY)} });
  window.term.open(document.getElementById("t"));
</script><script type="module">
  import { decodeStrictBase64, encodeUtf8Base64 } from "/terminal-base64.js";
  window.decodeStrictBase64 = decodeStrictBase64;
  window.encodeUtf8Base64 = encodeUtf8Base64;
  window.ready = true;
</script></body></html>`;

export interface PlainPages {
  /** The plain page's address. */
  readonly url: string;
  /** The bare socket's address. */
  readonly socketUrl: string;
  /** The size the next plain page gets. */
  size: { cols: number; rows: number };
  close(): Promise<void>;
}

/**
 * Serves the plain page (with the app's own Base64 code, so it decodes as the
 * app does), extra routes, and a bare WebSocket whose text frames go to `onFrame`.
 */
export async function startPlainPages(
  routes: Record<string, () => Buffer>,
  onFrame: (socket: WebSocket, text: string) => void,
): Promise<PlainPages> {
  // The app's own Base64 files, served as they are built: the terminal's, and
  // the strict decoder it takes from the channel layer.
  const moduleOf = async (path: string[], name: string) =>
    (await transformWithOxc(await readFile(join(process.cwd(), ...path), "utf8"), name, { lang: "ts" })).code;
  const base64Module = (
    await moduleOf(["src", "terminal", "terminal-base64.ts"], "terminal-base64.ts")
  ).replaceAll("../platform/strict-base64", "/strict-base64.js");
  const strictModule = await moduleOf(["src", "platform", "strict-base64.ts"], "strict-base64.ts");
  const pages = { size: { cols: 80, rows: 24 } };
  const send = (res: ServerResponse, type: string, body: string | Buffer) => {
    res.setHeader("content-type", type);
    res.end(body);
  };
  const server = createServer(async (req: IncomingMessage, res) => {
    const route = routes[req.url ?? ""];
    if (route) send(res, "application/octet-stream", route());
    else if (req.url === "/xterm.js")
      send(res, "text/javascript", await readFile(join(XTERM_DIR, "lib", "xterm.js")));
    else if (req.url === "/xterm.css")
      send(res, "text/css", await readFile(join(XTERM_DIR, "css", "xterm.css")));
    else if (req.url === "/terminal-base64.js") send(res, "text/javascript", base64Module);
    else if (req.url === "/strict-base64.js") send(res, "text/javascript", strictModule);
    else send(res, "text/html", plainPage(pages.size.cols, pages.size.rows));
  });
  const sockets = new WebSocketServer({ server, maxPayload: 256 * 1024 * 1024 });
  sockets.on("connection", (socket) => {
    socket.on("message", (data, isBinary) => {
      if (!isBinary) onFrame(socket, data.toString());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  return Object.assign(pages, {
    url: `http://127.0.0.1:${port}/`,
    socketUrl: `ws://127.0.0.1:${port}/`,
    async close() {
      for (const client of sockets.clients) client.terminate();
      sockets.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  });
}

/** Opens the plain page and waits until its xterm and decoder are there. */
export async function openPlainPage(page: Page, pages: PlainPages): Promise<void> {
  // tsx names the functions a benchmark hands to the page through a helper
  // the page lacks.
  await page.addInitScript(() => {
    (window as unknown as { __name: (f: unknown) => unknown }).__name = (f) => f;
  });
  await page.goto(pages.url);
  await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
}

/** A read's reply as the stand-in engine writes it, in the host's frame for engine text ("R", id, LF, text). */
export function readResultFrame(id: number, data: Buffer, cursor: number): string {
  const head = JSON.stringify({ ok: true, eof: false, status: "attached", cursor });
  return `R${id}\n${head.slice(0, -1)},"data":"${data.toString("base64")}"}`;
}
