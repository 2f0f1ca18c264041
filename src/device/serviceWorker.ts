/**
 * The web build's service worker (generated at build time from the built files), which lets the app open
 * without a connection. Only a page served over http(s) registers it: the browser extension's popup and
 * the installed device application carry their files with them and must not get one.
 */
import { Capacitor } from "@capacitor/core";

export function shouldRegisterServiceWorker(protocol: string, nativePlatform: boolean, supported: boolean): boolean {
  return supported && !nativePlatform && (protocol === "https:" || protocol === "http:");
}

export function registerAppServiceWorker(): void {
  if (typeof window === "undefined") return;
  if (!shouldRegisterServiceWorker(window.location.protocol, Capacitor.isNativePlatform(), "serviceWorker" in navigator)) return;
  void import("virtual:pwa-register")
    .then(({ registerSW }) => registerSW({ immediate: true }))
    .catch((error: unknown) => console.warn("[offline] service worker registration failed:", error));
}
