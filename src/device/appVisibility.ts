/**
 * Whether the application is in front: the page's visibility in a browser (and on the simulated device),
 * the app-state plug-in on a device, where the WebView's own visibility is not reliable. The plug-in is
 * loaded on first use; if it cannot be loaded the page's visibility stands in.
 */
import { Capacitor } from "@capacitor/core";
import { listenThroughPlugin, type ListenerHandle } from "@/device/pluginListener";

/** Subscribes to visibility changes (true: visible again); answers the function that stops watching. */
export type VisibilitySource = (onChange: (visible: boolean) => void) => () => void;

export interface AppStatePlugin {
  addListener(event: "appStateChange", listener: (state: { isActive: boolean }) => void): Promise<ListenerHandle>;
}

type VisibilityDocument = Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener">;

export function pageVisibility(doc: VisibilityDocument): VisibilitySource {
  return (onChange) => {
    const listener = () => onChange(doc.visibilityState === "visible");
    doc.addEventListener("visibilitychange", listener);
    return () => doc.removeEventListener("visibilitychange", listener);
  };
}

export function appStateVisibility(loadPlugin: () => Promise<AppStatePlugin>, fallback: VisibilitySource): VisibilitySource {
  return (onChange) =>
    listenThroughPlugin<boolean>(
      (deliver) => loadPlugin().then((plugin) => plugin.addListener("appStateChange", ({ isActive }) => deliver(isActive))),
      onChange,
      { unavailableWarning: "[visibility] app state plug-in unavailable, using the page's visibility:", fallback: () => fallback(onChange) },
    );
}

async function loadAppStatePlugin(): Promise<AppStatePlugin> {
  const { App } = await import("@capacitor/app");
  return { addListener: (event, listener) => App.addListener(event, listener) };
}

export const watchAppVisibility: VisibilitySource = (onChange) => {
  if (typeof document === "undefined") return () => {};
  const page = pageVisibility(document);
  return Capacitor.isNativePlatform() ? appStateVisibility(loadAppStatePlugin, page)(onChange) : page(onChange);
};
