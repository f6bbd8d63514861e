/*
 * Tests static file serving through a real HTTP server on a free loopback port, backed by a small
 * client build in a temporary folder. The setup writes scripts with and without compressed copies,
 * and the shared `get` helper fetches them as raw bytes so that encodings and lengths can be
 * compared. The header parsing of `acceptsEncoding` is tested directly, without the server. The
 * folder and the server are shared by the tests, which only read from them.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gunzipSync, brotliDecompressSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { acceptsEncoding, serveStatic } from "./static-files";

/**
 * 23 characters repeated 50 times make 1150 bytes, repetitive enough for the compressed copies to
 * be clearly smaller.
 */
const SCRIPT = "console.log('talvora');".repeat(50);
let dir: string;
let server: Server;
let base: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "talvora-static-"));
  await mkdir(join(dir, "assets"));
  // Needed by every test that uses the server: without an index.html `serveStatic` answers 503 for
  // any GET.
  await writeFile(join(dir, "index.html"), "<!doctype html><title>Talvora</title>");
  await writeFile(join(dir, "favicon.svg"), "<svg xmlns='http://www.w3.org/2000/svg'/>");
  await writeFile(join(dir, "assets", "app.js"), SCRIPT);
  await writeFile(join(dir, "assets", "app.js.br"), brotliCompressSync(SCRIPT));
  await writeFile(join(dir, "assets", "app.js.gz"), gzipSync(SCRIPT));
  // Has no .br or .gz sibling, unlike app.js, so it stands for a file that was not precompressed.
  await writeFile(join(dir, "assets", "plain.js"), SCRIPT);
  server = createServer(
    (req, res) => void serveStatic(req, res, dir, new URL(req.url ?? "/", "http://127.0.0.1").pathname),
  );
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Cuts connections that are still open, so the callback of `close` does not have to wait for
  // them. The folder is removed only after that.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  await rm(dir, { recursive: true, force: true });
});

/** A raw GET, so the body arrives as sent (fetch would decode it). */
async function get(path: string, acceptEncoding?: string) {
  const { request } = await import("node:http");
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      // `agent: false` gives each request its own connection. When `acceptEncoding` is undefined
      // the header is left out altogether, which is a different case from sending one with a
      // value.
      const req = request(
        `${base}${path}`,
        { agent: false, headers: acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (chunk: Buffer) => chunks.push(chunk));
          res.on("end", () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        },
      );
      req.on("error", reject);
      req.end();
    },
  );
}

describe("precompressed scripts", () => {
  // The third row refuses brotli with a weight of 0 although it is named first, so gzip is
  // expected. In the last two rows `encoding` is undefined, which asserts that there is no
  // Content-Encoding header.
  it.each([
    { accept: "gzip, deflate, br", encoding: "br", decode: brotliDecompressSync },
    { accept: "gzip", encoding: "gzip", decode: gunzipSync },
    { accept: "br;q=0, gzip", encoding: "gzip", decode: gunzipSync },
    { accept: undefined, encoding: undefined, decode: (b: Buffer) => b },
    { accept: "identity", encoding: undefined, decode: (b: Buffer) => b },
  ])("Accept-Encoding $accept gets $encoding", async ({ accept, encoding, decode }) => {
    const res = await get("/assets/app.js", accept);
    expect(res.status).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    // Asserted for the uncompressed rows too, because a cache has to know that the answer depends
    // on the request header.
    expect(res.headers.vary).toBe("Accept-Encoding");
    // Compares with the bytes as sent, so for a compressed row this is the compressed length and
    // not 1150.
    expect(Number(res.headers["content-length"])).toBe(res.body.length);
    expect(decode(res.body).toString()).toBe(SCRIPT);
  });

  it("sends a file without a compressed copy as it is", async () => {
    const res = await get("/assets/plain.js", "br, gzip");
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.body.toString()).toBe(SCRIPT);
  });

  // The folder holds favicon.svg but no favicon.ico, hence the SVG content type.
  it("answers /favicon.ico with the brand mark", async () => {
    const res = await get("/favicon.ico");
    expect(res.status).toBe(200);
    expect(res.headers["content-type"]).toBe("image/svg+xml");
  });
});

describe("acceptsEncoding", () => {
  // A lower weight such as 0.5 still admits a coding; only 0 rules it out. The `*` row covers a
  // coding that is not named.
  it.each([
    ["br", "br", true],
    ["gzip, br;q=0.5", "br", true],
    ["br;q=0", "br", false],
    ["*", "gzip", true],
    ["deflate", "gzip", false],
    ["", "gzip", false],
  ])("%j admits %s: %s", (header, name, expected) => {
    expect(acceptsEncoding(header, name)).toBe(expected);
  });
});
