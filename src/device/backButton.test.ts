/*
 * Covers the decision taken on one press and the life of the plug-in listener behind it. The first
 * test records which steps run and in what order; the second keeps the registered callbacks in an
 * array, so that presses can be fired by hand.
 */
import { describe, expect, it, vi } from "vitest";
import { createBackButtonHandler, listenForBackButton, type BackButtonPlugin } from "@/device/backButton";

describe("back button", () => {
  it.each([
    { name: "a layer open: it closes, nothing else", layer: true, step: true, want: ["layer"] },
    { name: "no layer: the app's step", layer: false, step: true, want: ["layer", "step"] },
    { name: "nothing left: the app is left", layer: false, step: false, want: ["layer", "step", "exit"] },
  ])("$name", ({ layer, step, want }) => {
    const done: string[] = [];
    createBackButtonHandler({
      // The comma expression logs the call, then answers the case's flag.
      closeTopmostLayer: () => (done.push("layer"), layer),
      stepBack: () => (done.push("step"), step),
      exitApp: () => done.push("exit"),
    })();
    expect(done).toEqual(want);
  });

  it("stops delivering presses once stopped, also when stopped before the listener was registered", async () => {
    const listeners: Array<() => void> = [];
    const remove = vi.fn(async () => {});
    const plugin: BackButtonPlugin = {
      addListener: async (_event, listener) => (listeners.push(() => listener({ canGoBack: false })), { remove }),
      exitApp: async () => {},
    };
    const onBack = vi.fn();
    const stop = listenForBackButton(async () => plugin, onBack);
    await vi.waitFor(() => expect(listeners).toHaveLength(1));
    listeners[0]();
    stop();
    // `remove` leaves the callback in the array, so this press tests the stop itself.
    listeners[0]();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalled();

    const early = listenForBackButton(async () => plugin, onBack);
    // Stopped in the same tick, before the loader's promise has settled; the listener registered
    // afterwards must still be removed, bringing the count to two.
    early();
    await vi.waitFor(() => expect(remove).toHaveBeenCalledTimes(2));
  });
});
