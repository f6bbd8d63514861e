// Serves the built client from dist/. Unknown paths without a file extension
// get index.html, so a reload on any page address works.

import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, sep } from "node:path";

/**
 * Looked up by lower-cased extension. Other extensions go out as application/octet-stream, and
 * `nosniff` keeps browsers from guessing, so a new kind of client file needs an entry here.
 */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".wasm": "application/wasm",
};

export const NOT_BUILT_MESSAGE = "The Talvora client is not built yet: run `npm run build`, then reload.";

/**
 * A folder gives false, and so does any failure of `stat`, such as a missing path.
 */
async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    "content-type": "text/plain; charset=utf-8",
    "content-length": Buffer.byteLength(text),
  });
  res.end(text);
}

/** Resolves a request path inside `root`, or null when it would leave it. */
export function resolveInside(root: string, requestPath: string): string | null {
  let decoded: string;
  try {
    // Decoding comes before `normalize`, so an encoded "%2e%2e" is resolved like "..". A malformed
    // escape such as "%zz" throws and ends as null.
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const candidate = normalize(join(root, decoded));
  // The separator matters: with root /srv/dist, "/../dist2/a.js" becomes /srv/dist2/a.js, which
  // starts with "/srv/dist" but not with "/srv/dist/". `root` must already be normalized, or
  // nothing matches.
  const rootWithSep = root.endsWith(sep) ? root : root + sep;
  return candidate === root || candidate.startsWith(rootWithSep) ? candidate : null;
}

/** `pathname` is the request target's path, already parsed; `headers` go on every file served. */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  distDir: string,
  pathname: string,
  headers: Readonly<Record<string, string>> = {},
): Promise<void> {
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.setHeader("allow", "GET, HEAD");
    sendText(res, 405, "Method not allowed");
    return;
  }
  const indexPath = join(distDir, "index.html");
  // Checked on each request, so a build finished while the host runs is found on the next reload.
  if (!(await isFile(indexPath))) {
    sendText(res, 503, NOT_BUILT_MESSAGE);
    return;
  }
  let filePath = resolveInside(distDir, pathname);
  if (filePath === null) {
    sendText(res, 404, "Not found");
    return;
  }
  if (!(await isFile(filePath))) {
    // "/assets/gone.js" gets a 404 and not HTML in place of a script. "/" resolves to the folder
    // itself, has no extension and so gets index.html.
    if (extname(pathname) !== "") {
      sendText(res, 404, "Not found");
      return;
    }
    filePath = indexPath;
  }
  const type = CONTENT_TYPES[extname(filePath).toLowerCase()] ?? "application/octet-stream";
  // These files may be cached for a year (31536000 seconds) without asking again, so a changed
  // asset needs a new name. The rest is revalidated.
  const isHashedAsset = filePath.startsWith(join(distDir, "assets") + sep);
  const size = (await stat(filePath)).size;
  res.writeHead(200, {
    "content-type": type,
    "content-length": size,
    "cache-control": isHashedAsset ? "public, max-age=31536000, immutable" : "no-cache",
    "x-content-type-options": "nosniff",
    "referrer-policy": "no-referrer",
    ...headers,
  });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  // The status is already sent, so a read error can only be shown by cutting the connection.
  createReadStream(filePath)
    .on("error", () => res.destroy())
    .pipe(res);
}
