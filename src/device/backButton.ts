/**
 * The platform's back action (Android's back button or gesture, through the App plug-in): it closes the
 * topmost modal layer; when none is open the app's own step decides (on the main frame: close a frame
 * overlay, else go to the home tab); when that has nothing left to do either, the app is left.
 *
 * With a listener registered, the plug-in no longer leaves the app or walks the WebView's history by itself,
 * so every press ends in exactly one of these steps. Nothing is registered in a browser.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import { isInstalledApp } from "@/device/platform";
import { listenThroughPlugin } from "@/device/pluginListener";
import { isSimulatedDevice } from "@/device/simulatedMode";

export interface BackButtonSteps {
  /** The modal layer primitive's stack; true when a layer was on top. */
  closeTopmostLayer(): boolean;
  /** The app's own step when no layer is open; true when it did something. */
  stepBack(): boolean;
  exitApp(): void;
}

/** One press of the back button. */
export function createBackButtonHandler(steps: BackButtonSteps): () => void {
  return () => {
    if (steps.closeTopmostLayer()) return;
    if (steps.stepBack()) return;
    steps.exitApp();
  };
}

export interface BackButtonPlugin {
  addListener(event: "backButton", listener: (event: { canGoBack: boolean }) => void): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

/** Delivers each press to `onBack` until the returned function is called. */
export function listenForBackButton(loadPlugin: () => Promise<BackButtonPlugin>, onBack: () => void): () => void {
  return listenThroughPlugin<void>(
    (deliver) => loadPlugin().then((plugin) => plugin.addListener("backButton", () => deliver())),
    onBack,
    { unavailableWarning: "[back] back button unavailable:" },
  );
}

async function loadAppPlugin(): Promise<BackButtonPlugin> {
  const { App } = await import("@capacitor/app");
  // The simulated device has no app to leave: it says so in its tray instead.
  if (__LOCAL_BUILD__ && isSimulatedDevice()) {
    const { simulatedDevice } = await import("@/device/simulated/simulatedDeviceState");
    return {
      addListener: (event, listener) => App.addListener(event, listener),
      exitApp: async () => simulatedDevice.addEvent({ title: "App left", text: "The back button left the app." }),
    };
  }
  return { addListener: (event, listener) => App.addListener(event, listener), exitApp: () => App.exitApp() };
}

let plugin: Promise<BackButtonPlugin> | undefined;
const appPlugin = () => (plugin ??= loadAppPlugin());

/** The app's back button: a no-op in a browser. */
export function watchBackButton(steps: Omit<BackButtonSteps, "exitApp">): () => void {
  if (!isInstalledApp()) return () => {};
  const exitApp = () => void appPlugin().then((app) => app.exitApp()).catch((error: unknown) => console.warn("[back] exit failed:", error));
  return listenForBackButton(appPlugin, createBackButtonHandler({ ...steps, exitApp }));
}
