/**
 * Reports when the device's connection comes and goes: the page's online/offline events in a browser (and
 * on the simulated device), the network plug-in on a device, whose reports follow the radio rather than
 * the WebView. The plug-in is loaded on first use; if it cannot be loaded the page's events stand in.
 */
import { Capacitor } from "@capacitor/core";
import { listenThroughPlugin, type ListenerHandle } from "@/device/pluginListener";

/** Subscribes to connection changes (true: connected again); answers the function that stops watching. */
export type ConnectivitySource = (onChange: (connected: boolean) => void) => () => void;

export interface NetworkPlugin {
  addListener(event: "networkStatusChange", listener: (status: { connected: boolean }) => void): Promise<ListenerHandle>;
}

type EventWindow = Pick<Window, "addEventListener" | "removeEventListener">;

export function pageConnectivity(target: EventWindow): ConnectivitySource {
  return (onChange) => {
    const online = () => onChange(true);
    const offline = () => onChange(false);
    target.addEventListener("online", online);
    target.addEventListener("offline", offline);
    return () => {
      target.removeEventListener("online", online);
      target.removeEventListener("offline", offline);
    };
  };
}

export function pluginConnectivity(loadPlugin: () => Promise<NetworkPlugin>, fallback: ConnectivitySource): ConnectivitySource {
  return (onChange) =>
    listenThroughPlugin<boolean>(
      (deliver) => loadPlugin().then((plugin) => plugin.addListener("networkStatusChange", ({ connected }) => deliver(connected))),
      onChange,
      { unavailableWarning: "[network] status plug-in unavailable, using the page's events:", fallback: () => fallback(onChange) },
    );
}

async function loadNetworkPlugin(): Promise<NetworkPlugin> {
  const { Network } = await import("@capacitor/network");
  return { addListener: (event, listener) => Network.addListener(event, listener) };
}

export const watchNetworkStatus: ConnectivitySource = (onChange) => {
  if (typeof window === "undefined") return () => {};
  const page = pageConnectivity(window);
  return Capacitor.isNativePlatform() ? pluginConnectivity(loadNetworkPlugin, page)(onChange) : page(onChange);
};
