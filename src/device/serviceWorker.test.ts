import { describe, expect, it } from "vitest";
import { shouldRegisterServiceWorker } from "./serviceWorker";

describe("where the service worker is registered", () => {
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
