/**
 * CORS for a browser build served from another origin: the client library's request headers are
 * allowed, and the response headers it reads (count, auth error codes) are exposed.
 */
import type { IncomingMessage, ServerResponse } from "node:http";

const ALLOWED_HEADERS = [
  "apikey",
  "authorization",
  "content-type",
  "x-client-info",
  "x-supabase-api-version",
  "accept-profile",
  "content-profile",
  "prefer",
  "range",
  "x-retry-count",
].join(", ");

export function applyCors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader("Access-Control-Allow-Origin", req.headers.origin ?? "*");
  res.setHeader("Vary", "Origin");
  res.setHeader("Access-Control-Allow-Methods", "GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS");
  res.setHeader("Access-Control-Allow-Headers", ALLOWED_HEADERS);
  res.setHeader("Access-Control-Expose-Headers", "Content-Range, X-Supabase-Api-Version, Content-Location, Range");
  res.setHeader("Access-Control-Max-Age", "600");
}
