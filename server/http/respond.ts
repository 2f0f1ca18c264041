/**
 * Small response and body helpers shared by every route family. Bodies are bounded: an oversize
 * body is refused with 413 before it is buffered, a malformed one with 400. JSON answers above a
 * small size are compressed for clients that accept it.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { chooseEncoding, compress, MIN_COMPRESS_BYTES } from "./compression";

export const BODY_LIMIT_BYTES = 1_000_000;

/** A refusal with a status, a machine code and a message; each route family shapes its own body. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  sendRawJson(res, status, JSON.stringify(body), headers);
}

// Answers whose compression is under way: nothing else may start writing them meanwhile.
const compressing = new WeakSet<ServerResponse>();

/**
 * Sends JSON text produced elsewhere (for instance by the database) without re-encoding it, brotli- or
 * gzip-compressed when it is large enough and the request's Accept-Encoding allows it.
 */
export function sendRawJson(res: ServerResponse, status: number, json: string, headers: Record<string, string> = {}): void {
  if (res.headersSent || compressing.has(res)) return;
  const body = Buffer.from(json, "utf8");
  const compressible = body.length >= MIN_COMPRESS_BYTES;
  const typed: Record<string, string> = { "Content-Type": "application/json; charset=utf-8", ...headers };
  if (compressible) typed.Vary = "Accept-Encoding";
  const encoding = compressible ? chooseEncoding(res.req?.headers["accept-encoding"]) : null;
  if (!encoding) {
    res.writeHead(status, { ...typed, "Content-Length": String(body.length) });
    res.end(body);
    return;
  }
  compressing.add(res);
  compress(body, encoding, "per-request").then(
    (packed) => {
      compressing.delete(res);
      if (res.headersSent || res.destroyed) return;
      res.writeHead(status, { ...typed, "Content-Encoding": encoding, "Content-Length": String(packed.length) });
      res.end(packed);
    },
    () => {
      compressing.delete(res);
      if (res.headersSent || res.destroyed) return;
      res.writeHead(status, { ...typed, "Content-Length": String(body.length) });
      res.end(body);
    },
  );
}

export function sendEmpty(res: ServerResponse, status: number, headers: Record<string, string> = {}): void {
  if (res.headersSent) return;
  res.writeHead(status, headers);
  res.end();
}

export function readBody(req: IncomingMessage, limitBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const tooLarge = () => new HttpError(413, "request_too_large", `Request body exceeds ${limitBytes} bytes`);
    const declared = Number(req.headers["content-length"]);
    if (Number.isFinite(declared) && declared > limitBytes) {
      req.resume();
      reject(tooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on("data", (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > limitBytes) {
        // Keep draining (and discarding) so the client still reads our answer.
        refused = true;
        chunks.length = 0;
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      if (!refused) resolve(Buffer.concat(chunks));
    });
    req.on("error", (error) => {
      if (!refused) reject(new HttpError(400, "bad_request", `Could not read the request body: ${error.message}`));
    });
  });
}

/** The parsed JSON body; an empty body is undefined. */
export async function readJsonBody(req: IncomingMessage, limitBytes: number = BODY_LIMIT_BYTES): Promise<unknown> {
  const text = (await readBody(req, limitBytes)).toString("utf8");
  if (text.trim() === "") return undefined;
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new HttpError(400, "bad_json", `Malformed JSON body: ${(error as Error).message}`);
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
