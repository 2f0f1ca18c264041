/**
 * Start-up: the page's fetch guard and configuration script have run (index.html); here the one backend
 * client is created (and with a stored session the worker's first requests sent), then the globalization
 * context, then the shell inside it. On a device the stored
 * preferences and session are loaded from the device's storage first (the page's own splash shows meanwhile).
 */
import "./app/earlyFramePrefetch";
import { lazy, StrictMode, Suspense } from "react";
import { createRoot } from "react-dom/client";
import { createBackendClient } from "@/backend/client";
import { serviceTimeZone, setServiceTimeZone } from "@/backend/serviceZone";
import { asSessionStorage, preferenceStore, preparePreferenceStore } from "@/device/keyValueStore";
import { registerAppServiceWorker } from "@/device/registerServiceWorker";
import { SimulatedDeviceLayer } from "@/ui/simulatedDevice/SimulatedDeviceLayer";
import { GlobalizationProvider, loadStartLanguage } from "@/globalization/GlobalizationProvider";
import { AppShell } from "./app/AppShell";
import { startLoadsAhead } from "./app/session/loadsAhead";
import { prefetchMainFrame } from "./app/shellChunks";
import { ConfigurationError, readAppConfig } from "./app/config";
import { applyPreloadedStylesheets } from "./app/preloadedStyles";
import "./app/styles.css";

// The in-app alert host arrives right after start-up, while the splash is up: nothing can ask for an alert
// before the first screen. The dialog itself (with the overlays' focus handling) comes with the first alert.
const AlertHost = lazy(() => import("@/ui/AlertHost").then((module) => ({ default: module.AlertHost })));

const root = createRoot(document.getElementById("root") as HTMLElement);

/** What the app runs on: its settings, the one backend client, and the worker's first requests begun. */
function prepare() {
  const config = readAppConfig();
  setServiceTimeZone(config.serviceTimeZone);
  const client = createBackendClient({
    backendUrl: config.backendUrl,
    anonKey: config.anonKey,
    storage: asSessionStorage(preferenceStore),
  });
  // With a stored session the splash leads to the main frame: its code is on its way before the shell's
  // first render, which takes a while on a slow phone, and so are the worker's data requests, which the
  // session takes over once the shell has started it.
  void client.readStoredSession().then((stored) => stored && prefetchMainFrame());
  const loadsAhead = startLoadsAhead({ client, store: preferenceStore, timeZone: serviceTimeZone });
  return { config, client, loadsAhead };
}

function start({ config, client, loadsAhead }: ReturnType<typeof prepare>) {
  const payCurrencyBackend = { rpc: (name: string) => client.rpc(name) };
  registerAppServiceWorker();
  root.render(
    <StrictMode>
      <GlobalizationProvider store={preferenceStore} backend={payCurrencyBackend} exchangeRateOrigin={config.exchangeRateOrigin}>
        <AppShell client={client} config={config} store={preferenceStore} loadsAhead={loadsAhead} />
        <SimulatedDeviceLayer />
        <Suspense fallback={null}>
          <AlertHost />
        </Suspense>
      </GlobalizationProvider>
    </StrictMode>,
  );
}

/** Runs a step of the start; a failure shows on the page instead of leaving it blank. */
function attempt<T>(step: () => T): T | null {
  try {
    return step();
  } catch (error) {
    showStartFailure(error);
    return null;
  }
}

/**
 * Resolves in a task of its own: the start's first step (the settings, whose zone check is the first use of
 * the platform's zone data, over a hundred milliseconds on a slow phone, then the client and the worker's
 * requests) does not run in the task that evaluated the app's code, itself a few hundred milliseconds. Where
 * the platform has a task scheduler the task goes ahead of the frame's code arriving meanwhile.
 */
function nextTask(): Promise<void> {
  const platform = (globalThis as { scheduler?: { postTask?(run: () => void, options: { priority: string }): Promise<void> } }).scheduler;
  if (platform?.postTask) return platform.postTask(() => undefined, { priority: "user-blocking" });
  return new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

// The stored session is readable once the preference store is ready: the worker's requests go out then,
// while the start language's texts and the stylesheet are still on their way. The start language's texts
// arrive behind the page's splash, so the first screen reads in that language. The app's stylesheet came
// as a preload, so the page's splash did not wait for it; the app's screens do.
const prepared = Promise.all([preparePreferenceStore(), nextTask()]).then(() => attempt(prepare));
const languageLoaded = prepared.then(() => loadStartLanguage(preferenceStore));
void Promise.all([prepared, languageLoaded, applyPreloadedStylesheets()]).then(([app]) => {
  if (app) attempt(() => start(app));
});

function showStartFailure(error: unknown) {
  // Without its settings the app cannot reach anything; say what is missing instead of a blank page.
  const message = error instanceof ConfigurationError ? error.message : String(error);
  root.render(
    <main role="alert" style={{ padding: 24, fontFamily: "system-ui" }}>
      {message}
    </main>,
  );
}
