/**
 * Serves the built app from its directory: files by path (never outside the directory), index.html
 * for unknown app paths so client-side routes survive a reload, long caching for hashed assets,
 * validators on every file (a repeated request is answered 304), and text files compressed (brotli or
 * gzip) for clients that accept it.
 */
import { createReadStream } from "node:fs";
import { readFile, realpath, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, resolve, sep } from "node:path";
import { chooseEncoding, compress, MIN_COMPRESS_BYTES, type Encoding } from "./compression";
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

interface FoundFile {
  size: number;
  mtimeMs: number;
}

/** A regular file inside `root`; a link leading out of the app directory counts as missing. */
async function fileAt(root: string, path: string): Promise<FoundFile | null> {
  try {
    const real = await realpath(path);
    if (!real.startsWith(root + sep)) return null;
    const info = await stat(real);
    return info.isFile() ? { size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

const COMPRESSIBLE = new Set([".html", ".js", ".mjs", ".css", ".json", ".webmanifest", ".map", ".svg", ".txt", ".wasm", ".ttf"]);

// Compressed bodies by file, version and encoding: each is compressed once per run.
const compressedCache = new Map<string, Promise<Buffer>>();
const COMPRESSED_CACHE_LIMIT = 500;

function compressedBody(path: string, file: FoundFile, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding}:${file.mtimeMs}:${file.size}:${path}`;
  let body = compressedCache.get(key);
  if (!body) {
    if (compressedCache.size >= COMPRESSED_CACHE_LIMIT) compressedCache.clear();
    body = readFile(path).then((bytes) => compress(bytes, encoding, "stored"));
    body.catch(() => compressedCache.delete(key));
    compressedCache.set(key, body);
  }
  return body;
}

function entityTag(file: FoundFile): string {
  return `W/"${file.size.toString(16)}-${Math.floor(file.mtimeMs).toString(16)}"`;
}

/** Whether the client's copy is the current one (If-None-Match first, else If-Modified-Since). */
function clientCopyIsCurrent(req: IncomingMessage, etag: string, lastModified: Date): boolean {
  const ifNoneMatch = req.headers["if-none-match"];
  if (ifNoneMatch !== undefined) {
    return ifNoneMatch.split(",").some((tag) => {
      const trimmed = tag.trim();
      return trimmed === "*" || trimmed.replace(/^W\//, "") === etag.replace(/^W\//, "");
    });
  }
  const ifModifiedSince = req.headers["if-modified-since"];
  if (!ifModifiedSince) return false;
  const since = Date.parse(ifModifiedSince);
  return !Number.isNaN(since) && Math.floor(lastModified.getTime() / 1000) <= Math.floor(since / 1000);
}

async function sendFile(req: IncomingMessage, res: ServerResponse, path: string, file: FoundFile, cacheControl: string) {
  const extension = extname(path).toLowerCase();
  const etag = entityTag(file);
  const lastModified = new Date(file.mtimeMs);
  const compressible = COMPRESSIBLE.has(extension) && file.size >= MIN_COMPRESS_BYTES;
  const headers: Record<string, string> = {
    "Content-Type": CONTENT_TYPES[extension] ?? "application/octet-stream",
    "Cache-Control": cacheControl,
    ETag: etag,
    "Last-Modified": lastModified.toUTCString(),
  };
  if (compressible) headers.Vary = "Accept-Encoding";
  if (clientCopyIsCurrent(req, etag, lastModified)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const encoding = compressible ? chooseEncoding(req.headers["accept-encoding"]) : null;
  if (encoding) {
    let body: Buffer;
    try {
      body = await compressedBody(path, file, encoding);
    } catch {
      res.destroy();
      return;
    }
    res.writeHead(200, { ...headers, "Content-Encoding": encoding, "Content-Length": String(body.length) });
    res.end(req.method === "HEAD" ? undefined : body);
    return;
  }
  res.writeHead(200, { ...headers, "Content-Length": String(file.size) });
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
      await sendFile(req, res, candidate, found, immutable ? "public, max-age=31536000, immutable" : "no-cache");
      return true;
    }
    // A missing file with an extension is a real 404, not an app route.
    if (extname(relative) !== "" && extname(relative) !== ".html") return false;
    const index = join(root, "index.html");
    const indexFile = await fileAt(await realRoot, index);
    if (!indexFile) return false;
    await sendFile(req, res, index, indexFile, "no-cache");
    return true;
  };
}
