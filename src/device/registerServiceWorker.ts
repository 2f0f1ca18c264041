/**
 * Registers the web build's service worker (generated at build time from the built files), which lets the
 * app open without a connection; see serviceWorker.ts for where it is left out.
 *
 * A new version never reloads the page in the middle of work. The browser installs it beside the running
 * one; it is applied (the page reloads onto it) at the next start, or once the app sits idle with no text in
 * any field and no scan running. New versions are looked for every hour and whenever the app returns to the
 * front.
 */
import { Capacitor } from "@capacitor/core";
import { workInProgress } from "@/device/workInProgress";
import { fieldHasText, reasonToWait, shouldRegisterServiceWorker } from "@/device/serviceWorker";

const UPDATE_CHECK_INTERVAL_MS = 60 * 60_000;
/** How often a waiting version looks for its moment. */
const APPLY_POLL_MS = 2_000;

export function registerAppServiceWorker(): void {
  if (typeof window === "undefined") return;
  if (!shouldRegisterServiceWorker(window.location.protocol, Capacitor.isNativePlatform(), "serviceWorker" in navigator)) return;
  const lastInput = watchLastInput();
  let waiting = false;
  void import("virtual:pwa-register")
    .then(({ registerSW }) => {
      const applyUpdate = registerSW({
        immediate: true,
        // told once per new version, sometimes twice (installed, then waiting)
        onNeedRefresh: () => {
          if (waiting) return;
          waiting = true;
          applyWhenSafe(() => {
            // The page moves onto the new version once it takes over. (The helper's own reload comes only
            // for a page that started under an older worker, not for one that installed the first worker.)
            navigator.serviceWorker.addEventListener("controllerchange", () => window.location.reload(), { once: true });
            void applyUpdate();
          }, lastInput);
        },
        onNeedReload: () => {},
        onRegisteredSW: (_url, registration) => {
          if (registration) lookForUpdates(registration);
        },
      });
    })
    .catch((error: unknown) => console.warn("[offline] service worker registration failed:", error));
  keepSettingsForOfflineStarts(navigator.serviceWorker);
}

/** The time of the last touch, click, key or typed character, or null while there was none. */
function watchLastInput(): () => number | null {
  let last: number | null = null;
  const note = () => void (last = Date.now());
  for (const type of ["pointerdown", "keydown", "input", "wheel"]) window.addEventListener(type, note, { capture: true, passive: true });
  return () => last;
}

/**
 * Applies the waiting version at the first safe moment. The reason it still waits is kept on the root
 * element (data-update-waiting) for anyone looking into the page.
 */
function applyWhenSafe(apply: () => void, lastInput: () => number | null) {
  const root = document.documentElement;
  const attempt = () => {
    const last = lastInput();
    const reason = reasonToWait({
      work: workInProgress(),
      typed: fieldHasText(document),
      idleMs: last === null ? Number.POSITIVE_INFINITY : Date.now() - last,
    });
    root.dataset.updateWaiting = reason ?? "applying";
    if (reason !== null) return;
    window.clearInterval(timer);
    apply();
  };
  const timer = window.setInterval(attempt, APPLY_POLL_MS);
  attempt();
}

function lookForUpdates(registration: ServiceWorkerRegistration) {
  const check = () => {
    if (navigator.onLine === false) return;
    registration.update().catch(() => {}); // offline or the server away: the next check tries again
  };
  window.setInterval(check, UPDATE_CHECK_INTERVAL_MS);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") check();
  });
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
