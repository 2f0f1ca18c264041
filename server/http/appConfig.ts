/**
 * /app-config.js for the locally built app: points the backend, the service and the public-service
 * stand-ins at this stack, so a local run needs no manual configuration.
 */
import type { RouteHandler } from "./types";

const HOST_HEADER = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

export function appConfigScript(origin: string, anonKey: string): string {
  const config = {
    backendUrl: origin,
    anonKey,
    serviceOrigin: origin,
    pushAppId: "",
    exchangeRateOrigin: origin,
    geocodeOrigin: origin,
    forecastOrigin: origin,
  };
  // "<" is escaped so no value can close the script element if the file is ever inlined.
  return `window.__ZOZUZ_CONFIG__ = ${JSON.stringify(config).replaceAll("<", "\\u003c")};\n`;
}

export function createAppConfigRoutes(deps: { stackUrl: () => string; anonKey: string }): RouteHandler {
  return async (req, res, url) => {
    if (url.pathname !== "/app-config.js" || (req.method !== "GET" && req.method !== "HEAD")) return false;
    // Reached through another name (localhost, a LAN address), the app must call back the same origin.
    const host = req.headers.host;
    const origin = host && HOST_HEADER.test(host) ? `http://${host}` : deps.stackUrl();
    const script = appConfigScript(origin, deps.anonKey);
    res.writeHead(200, { "Content-Type": "text/javascript; charset=utf-8", "Cache-Control": "no-store" });
    res.end(req.method === "HEAD" ? undefined : script);
    return true;
  };
}
