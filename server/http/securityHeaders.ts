/**
 * Headers every answer of the stack carries. The policy lets the app load scripts from its own origin
 * only (the app has no inline script, and the extension's policy demands the same), talk to its own
 * origin and the configured public one, and never be framed by another site.
 */
import type { ServerResponse } from "node:http";

function websocketForm(origin: string): string {
  return origin.replace(/^http/, "ws");
}

function contentSecurityPolicy(publicOrigin?: string): string {
  const connect = ["'self'", ...(publicOrigin ? [publicOrigin, websocketForm(publicOrigin)] : [])];
  return [
    "default-src 'self'",
    "script-src 'self'",
    // React and the animations set style properties; the splash page's styles are inline.
    "style-src 'self' 'unsafe-inline'",
    // A worker's photo may live on any https host.
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    `connect-src ${connect.join(" ")}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

export interface SecurityHeaderOptions {
  publicOrigin?: string;
  /** False for the development server, whose hot reload runs inline scripts. */
  withPolicy: boolean;
}

/** Sets the headers on each answer; they depend on the settings only, so they are worked out once. */
export function createSecurityHeaders(options: SecurityHeaderOptions): (res: ServerResponse) => void {
  const headers: Array<[string, string]> = [
    ["X-Frame-Options", "DENY"],
    ["Referrer-Policy", "no-referrer"],
    ["X-Content-Type-Options", "nosniff"],
  ];
  if (options.withPolicy) headers.unshift(["Content-Security-Policy", contentSecurityPolicy(options.publicOrigin)]);
  return (res) => {
    for (const [name, value] of headers) res.setHeader(name, value);
  };
}
