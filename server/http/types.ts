import type { IncomingMessage, ServerResponse } from "node:http";
import type { Claims } from "../db/database";

/** Answers a request it owns and resolves true; resolves false to let the next handler try. */
export type RouteHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean>;

/** Verifies a bearer token (HS256, the stack's secret); null for a forged, expired or malformed token. */
export interface TokenVerifier {
  verify(token: string): Promise<Claims | null>;
}
