/**
 * Registers the web build's service worker (generated at build time from the built files), which lets the
 * app open without a connection; see serviceWorker.ts for where it is left out.
 */
import { Capacitor } from "@capacitor/core";
import { shouldRegisterServiceWorker } from "@/device/serviceWorker";

export function registerAppServiceWorker(): void {
  if (typeof window === "undefined") return;
  if (!shouldRegisterServiceWorker(window.location.protocol, Capacitor.isNativePlatform(), "serviceWorker" in navigator)) return;
  void import("virtual:pwa-register")
    .then(({ registerSW }) => registerSW({ immediate: true }))
    .catch((error: unknown) => console.warn("[offline] service worker registration failed:", error));
  keepSettingsForOfflineStarts(navigator.serviceWorker);
}

/**
 * The settings script loads before the worker exists, so the first page never lets the worker keep it.
 * Asked for once more through the worker as soon as it controls the page, it is kept for offline starts.
 */
function keepSettingsForOfflineStarts(container: ServiceWorkerContainer) {
  const ask = () => void fetch("/app-config.js", { cache: "no-store" }).catch(() => {});
  if (container.controller) ask();
  else container.addEventListener("controllerchange", ask, { once: true });
}
