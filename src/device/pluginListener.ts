/**
 * A listener on a plug-in that is loaded on first use. Loading and registering are asynchronous, so the
 * caller may stop before either is done: nothing is delivered once stopped, and a handle that arrives after
 * the stop is removed at once. A plug-in that cannot be had is logged, and the fallback (if any) takes over.
 */
export interface ListenerHandle {
  remove(): Promise<void> | void;
}

export interface PluginListenerOptions {
  /** Logged with the error when the plug-in cannot be loaded or registered with. */
  unavailableWarning: string;
  /** Started in the plug-in's place when it is unavailable (and the caller has not stopped yet). */
  fallback?: () => () => void;
}

/** Registers through `register`, delivering to `onValue` until the returned function is called. */
export function listenThroughPlugin<T>(
  register: (deliver: (value: T) => void) => Promise<ListenerHandle>,
  onValue: (value: T) => void,
  { unavailableWarning, fallback }: PluginListenerOptions,
): () => void {
  let stopped = false;
  let stop: () => void = () => {};
  void register((value) => stopped || onValue(value)).then(
    (handle) => {
      if (stopped) void handle.remove();
      else stop = () => void handle.remove();
    },
    (error: unknown) => {
      console.warn(unavailableWarning, error);
      if (!stopped && fallback) stop = fallback();
    },
  );
  return () => {
    stopped = true;
    stop();
  };
}
