/**
 * /app-config.js for the locally built app: points the backend, the service and the public-service
 * stand-ins at this stack, so a local run needs no manual configuration. The address comes from the
 * configured public origin; without one the page uses its own origin (whatever name it was opened
 * by), and a page that has no web origin (the packaged extension) the stack's own address. The
 * request's Host header never goes into the answer: a forged one must not point a cached copy
 * elsewhere.
 */
import type { RouteHandler } from "./types";

export interface AppConfigOptions {
  /** The stack's own address, e.g. http://127.0.0.1:5173. */
  stackUrl: string;
  /** PUBLIC_ORIGIN: the origin users reach the stack by, when it is not the stack's own address. */
  publicOrigin?: string;
  anonKey: string;
  /** The zone in which the service reads shifts of a site without a zone of its own (SERVICE_TZ). */
  serviceTimeZone: string;
}

export function appConfigScript(options: AppConfigOptions): string {
  // "<" is escaped so no value can close the script element if the file is ever inlined.
  const json = (value: unknown) => JSON.stringify(value).replaceAll("<", "\\u003c");
  const origin = options.publicOrigin
    ? json(options.publicOrigin)
    : `/^https?:$/.test(location.protocol) ? location.origin : ${json(options.stackUrl)}`;
  return `window.__ZOZUZ_CONFIG__ = (function (origin) {
  return {
    backendUrl: origin,
    anonKey: ${json(options.anonKey)},
    serviceTimeZone: ${json(options.serviceTimeZone)},
    serviceOrigin: origin,
    pushAppId: "",
    exchangeRateOrigin: origin,
    geocodeOrigin: origin,
    forecastOrigin: origin,
  };
})(${origin});
`;
}

export function createAppConfigRoutes(deps: {
  stackUrl: () => string;
  publicOrigin?: string;
  anonKey: string;
  serviceTimeZone: string;
}): RouteHandler {
  return async (req, res, url) => {
    if (url.pathname !== "/app-config.js" || (req.method !== "GET" && req.method !== "HEAD")) return false;
    const script = appConfigScript({ stackUrl: deps.stackUrl(), publicOrigin: deps.publicOrigin, anonKey: deps.anonKey, serviceTimeZone: deps.serviceTimeZone });
    res.writeHead(200, { "Content-Type": "text/javascript; charset=utf-8", "Cache-Control": "no-store" });
    res.end(req.method === "HEAD" ? undefined : script);
    return true;
  };
}
