/**
 * Start-up: the page's fetch guard and configuration script have run (index.html); here the one backend
 * client is created, then the globalization context, then the shell inside it. On a device the stored
 * preferences and session are loaded from the device's storage first (the page's own splash shows meanwhile).
 */
import "./app/earlyFramePrefetch";
import { lazy, StrictMode, Suspense } from "react";
import { createRoot } from "react-dom/client";
import { createBackendClient } from "@/backend/client";
import { setServiceTimeZone } from "@/backend/serviceZone";
import { asSessionStorage, preferenceStore, preparePreferenceStore } from "@/device/keyValueStore";
import { registerAppServiceWorker } from "@/device/registerServiceWorker";
import { SimulatedDeviceLayer } from "@/ui/simulatedDevice/SimulatedDeviceLayer";
import { GlobalizationProvider, loadStartLanguage } from "@/globalization/GlobalizationProvider";
import { AppShell } from "./app/AppShell";
import { prefetchMainFrame } from "./app/shellChunks";
import { ConfigurationError, readAppConfig } from "./app/config";
import { applyPreloadedStylesheets } from "./app/preloadedStyles";
import "./app/styles.css";

// The in-app alert host arrives right after start-up, while the splash is up: nothing can ask for an alert
// before the first screen. The dialog itself (with the overlays' focus handling) comes with the first alert.
const AlertHost = lazy(() => import("@/ui/AlertHost").then((module) => ({ default: module.AlertHost })));

const root = createRoot(document.getElementById("root") as HTMLElement);

function start() {
  const config = readAppConfig();
  setServiceTimeZone(config.serviceTimeZone);
  const client = createBackendClient({
    backendUrl: config.backendUrl,
    anonKey: config.anonKey,
    storage: asSessionStorage(preferenceStore),
  });
  // With a stored session the splash leads to the main frame: its code is on its way before the shell's
  // first render, which takes a while on a slow phone.
  void client.readStoredSession().then((stored) => stored && prefetchMainFrame());
  const payCurrencyBackend = { rpc: (name: string) => client.rpc(name) };
  registerAppServiceWorker();
  root.render(
    <StrictMode>
      <GlobalizationProvider store={preferenceStore} backend={payCurrencyBackend} exchangeRateOrigin={config.exchangeRateOrigin}>
        <AppShell client={client} config={config} store={preferenceStore} />
        <SimulatedDeviceLayer />
        <Suspense fallback={null}>
          <AlertHost />
        </Suspense>
      </GlobalizationProvider>
    </StrictMode>,
  );
}

// The start language's texts arrive behind the page's splash, so the first screen reads in that language.
// The app's stylesheet came as a preload, so the page's splash did not wait for it; the app's screens do.
void Promise.all([preparePreferenceStore().then(() => loadStartLanguage(preferenceStore)), applyPreloadedStylesheets()])
  .then(() => {
    try {
      start();
    } catch (error) {
      showStartFailure(error);
    }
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
