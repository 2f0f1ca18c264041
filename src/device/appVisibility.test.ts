/*
 * Checks both visibility sources against fakes: a bare event target plays the page, and a
 * hand-driven plug-in plays the app state. Each test collects the reported booleans in `seen` and
 * compares the whole list, so an extra or missing report fails too. The plug-in tests decide when
 * registration completes, which lets them stop the watch before or after it.
 */
import { describe, expect, it, vi } from "vitest";
import { appStateVisibility, pageVisibility, type AppStatePlugin } from "@/device/appVisibility";

function fakeDocument() {
  const doc = Object.assign(new EventTarget(), { visibilityState: "visible" as DocumentVisibilityState });
  const turn = (state: DocumentVisibilityState) => {
    doc.visibilityState = state;
    doc.dispatchEvent(new Event("visibilitychange"));
  };
  return { doc, turn };
}

function fakeAppState() {
  let listener: ((state: { isActive: boolean }) => void) | undefined;
  const remove = vi.fn();
  let release: () => void = () => {};
  // The promise executor runs synchronously, so `release` already holds the real resolver when the
  // object below copies it. Until it is called, `addListener` hangs and `emit` reaches nobody.
  const ready = new Promise<void>((resolve) => (release = resolve));
  const plugin: AppStatePlugin = {
    addListener: async (_event, onState) => {
      await ready;
      listener = onState;
      return { remove };
    },
  };
  return { plugin, remove, release, emit: (isActive: boolean) => listener?.({ isActive }) };
}

/**
 * A zero timer fires after the queued promise callbacks, so loading, registering and any late
 * removal have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("app visibility", () => {
  it("in a browser follows the page's visibility until stopped", () => {
    const { doc, turn } = fakeDocument();
    const seen: boolean[] = [];
    const stop = pageVisibility(doc)((visible) => seen.push(visible));
    turn("hidden");
    turn("visible");
    stop();
    turn("hidden");
    expect(seen).toEqual([false, true]);
  });

  it("on a device follows the app-state plug-in, and removes its listener when stopped", async () => {
    const app = fakeAppState();
    const seen: boolean[] = [];
    const stop = appStateVisibility(async () => app.plugin, pageVisibility(fakeDocument().doc))((visible) => seen.push(visible));
    app.release();
    await settle();
    app.emit(false);
    app.emit(true);
    stop();
    expect(seen).toEqual([false, true]);
    expect(app.remove).toHaveBeenCalledTimes(1);
  });

  it("stopped before the plug-in answered: the late listener is removed and reports nothing", async () => {
    const app = fakeAppState();
    const seen: boolean[] = [];
    const stop = appStateVisibility(async () => app.plugin, pageVisibility(fakeDocument().doc))((visible) => seen.push(visible));
    stop();
    app.release();
    await settle();
    // The `remove` mock does not clear the fake's listener, so this event still reaches the
    // registered callback. The empty list shows that the stopped watch itself drops it.
    app.emit(false);
    expect(app.remove).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([]);
  });

  it("without a loadable plug-in the page's visibility stands in", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { doc, turn } = fakeDocument();
    const seen: boolean[] = [];
    appStateVisibility(() => Promise.reject(new Error("no plug-in")), pageVisibility(doc))((visible) => seen.push(visible));
    await settle();
    turn("hidden");
    expect(seen).toEqual([false]);
  });
});
