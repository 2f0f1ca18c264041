/*
 * Checks three decisions behind updating the web app: whether a page registers the worker, whether
 * a waiting version must hold back, and whether fields contain text. Each gets plain values or a
 * detached element, so no real worker, timer or clock takes part. The registration code feeds the
 * third answer into the second as `typed`.
 */
import { describe, expect, it } from "vitest";
import { fieldHasText, reasonToWait, shouldRegisterServiceWorker, UPDATE_IDLE_MS } from "./serviceWorker";

describe("where the service worker is registered", () => {
  // Each refused row differs from the first, accepted row in one argument only, so a failing row
  // points at the condition that broke.
  it.each([
    { where: "a web page over https", protocol: "https:", native: false, supported: true, want: true },
    { where: "the local stack over http", protocol: "http:", native: false, supported: true, want: true },
    { where: "the browser extension's popup", protocol: "chrome-extension:", native: false, supported: true, want: false },
    { where: "the installed device app", protocol: "https:", native: true, supported: true, want: false },
    { where: "a browser without service workers", protocol: "https:", native: false, supported: false, want: false },
  ])("$where: $want", ({ protocol, native, supported, want }) => {
    expect(shouldRegisterServiceWorker(protocol, native, supported)).toBe(want);
  });
});

describe("when a waiting new version is applied", () => {
  // The idle limit is inclusive: exactly UPDATE_IDLE_MS applies, one millisecond less answers
  // "active". Infinity is what the caller passes before any input; in the last two rows it rules
  // out "active" as the reason.
  it.each([
    { when: "at the start, before any input", work: [], typed: false, idleMs: Number.POSITIVE_INFINITY, want: null },
    { when: "idle long enough with nothing typed", work: [], typed: false, idleMs: UPDATE_IDLE_MS, want: null },
    { when: "just touched", work: [], typed: false, idleMs: UPDATE_IDLE_MS - 1, want: "active" },
    { when: "a field holds text, however long ago", work: [], typed: true, idleMs: Number.POSITIVE_INFINITY, want: "typing" },
    { when: "a scan runs, however long ago", work: ["scan"], typed: false, idleMs: Number.POSITIVE_INFINITY, want: "work" },
  ])("$when: $want", ({ work, typed, idleMs, want }) => {
    expect(reasonToWait({ work, typed, idleMs })).toBe(want);
  });
});

describe("text in a field", () => {
  // The element is never attached to the document, so the search has to start from the root passed
  // in.
  const page = (markup: string) => {
    const root = document.createElement("div");
    root.innerHTML = markup;
    return root;
  };

  // "0" counts because a field's value is a string. Checkboxes and sliders carry a value nobody
  // typed; counting them would hold an update back.
  it.each([
    { what: "an empty form", markup: `<input type="email" value=""><textarea></textarea><input type="password">`, want: false },
    { what: "a typed e-mail", markup: `<input type="email" value="maya@">`, want: true },
    { what: "a typed password", markup: `<input type="password" value="x">`, want: true },
    { what: "an input without a type", markup: `<input value="a">`, want: true },
    { what: "a number", markup: `<input type="number" value="0">`, want: true },
    { what: "text in a text area", markup: `<textarea>note</textarea>`, want: true },
    { what: "an editable region with text", markup: `<div contenteditable="true"> x </div>`, want: true },
    { what: "a switched-on checkbox and a slider", markup: `<input type="checkbox" checked value="on"><input type="range" value="5">`, want: false },
    { what: "a region that is not editable", markup: `<div contenteditable="false">text</div>`, want: false },
  ])("$what: $want", ({ markup, want }) => {
    expect(fieldHasText(page(markup))).toBe(want);
  });

  // Assigning `value` leaves the attribute at "", so reading the attribute would fail the first
  // expectation.
  it("reads what was typed, not the markup's initial value", () => {
    const root = page(`<input type="text" value="">`);
    root.querySelector("input")!.value = "typed";
    expect(fieldHasText(root)).toBe(true);
    root.querySelector("input")!.value = "";
    expect(fieldHasText(root)).toBe(false);
  });
});
