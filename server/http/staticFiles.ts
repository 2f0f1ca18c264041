/**
 * Serves the built app from its directory: files by path (never outside the directory), index.html
 * for unknown app paths so client-side routes survive a reload, long caching for hashed assets.
 */
import { createReadStream } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, resolve, sep } from "node:path";
import type { RouteHandler } from "./types";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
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

/** Vite names built assets like index-BX3kq9aZ.js; such a name changes whenever the content does. */
const HASHED_ASSET = /[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/** A regular file inside `root`; a link leading out of the app directory counts as missing. */
async function fileAt(root: string, path: string): Promise<{ size: number } | null> {
  try {
    const real = await realpath(path);
    if (!real.startsWith(root + sep)) return null;
    const info = await stat(real);
    return info.isFile() ? { size: info.size } : null;
  } catch {
    return null;
  }
}

function sendFile(req: IncomingMessage, res: ServerResponse, path: string, size: number, cacheControl: string) {
  res.writeHead(200, {
    "Content-Type": CONTENT_TYPES[extname(path).toLowerCase()] ?? "application/octet-stream",
    "Content-Length": String(size),
    "Cache-Control": cacheControl,
    "X-Content-Type-Options": "nosniff",
  });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  createReadStream(path).on("error", () => res.destroy()).pipe(res);
}

export function createStaticRoutes(appDir: string): RouteHandler {
  const root = resolve(appDir);
  // Files are compared against the directory's real location, so a link to the directory works.
  const realRoot = realpath(root).catch(() => root);
  return async (req, res, url) => {
    if (req.method !== "GET" && req.method !== "HEAD") return false;
    let relative: string;
    try {
      relative = decodeURIComponent(url.pathname);
    } catch {
      return false;
    }
    if (relative.includes("\0")) return false;
    const candidate = resolve(join(root, relative));
    if (candidate !== root && !candidate.startsWith(root + sep)) return false;
    const found = candidate === root ? null : await fileAt(await realRoot, candidate);
    if (found) {
      const immutable = relative.startsWith("/assets/") && HASHED_ASSET.test(candidate);
      sendFile(req, res, candidate, found.size, immutable ? "public, max-age=31536000, immutable" : "no-cache");
      return true;
    }
    // A missing file with an extension is a real 404, not an app route.
    if (extname(relative) !== "" && extname(relative) !== ".html") return false;
    const index = join(root, "index.html");
    const indexFile = await fileAt(await realRoot, index);
    if (!indexFile) return false;
    sendFile(req, res, index, indexFile.size, "no-cache");
    return true;
  };
}
