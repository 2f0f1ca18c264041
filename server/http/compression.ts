/**
 * Content coding of answers: which encoding a client accepts, and compressing a body for it. Static
 * files are compressed once and kept, at a high level; API answers are compressed per request at a
 * level that costs little time, off the event loop (zlib runs in the thread pool).
 */
import { promisify } from "node:util";
import { brotliCompress, constants as zlibConstants, gzip } from "node:zlib";

/** Below this a compressed answer saves less than its headers cost. */
export const MIN_COMPRESS_BYTES = 1024;

const compressors = {
  br: promisify(brotliCompress),
  gzip: promisify(gzip),
};
export type Encoding = keyof typeof compressors;

/** The encoding to answer with: brotli before gzip, each only where the client's header allows it. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  if (!acceptEncoding) return null;
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((param) => param.trim()).find((param) => param.startsWith("q="));
    accepted.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const allowed = (name: string) => (accepted.get(name) ?? accepted.get("*") ?? 0) > 0;
  if (allowed("br")) return "br";
  if (allowed("gzip")) return "gzip";
  return null;
}

export type CompressionEffort = "stored" | "per-request";

// Brotli 5 and gzip 6 compress a shift list nearly as well as the highest levels in a fraction of the time.
const LEVELS: Record<CompressionEffort, Record<Encoding, object>> = {
  stored: { br: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9 } }, gzip: { level: 9 } },
  "per-request": { br: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } }, gzip: { level: 6 } },
};

export function compress(body: Buffer, encoding: Encoding, effort: CompressionEffort): Promise<Buffer> {
  return compressors[encoding](body, LEVELS[effort][encoding]);
}
