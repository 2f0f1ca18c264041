/*
 * Checks that the logo is requested once per run, whether it arrives or not. The loaded module
 * remembers its outcome, so each test takes its own copy through freshRun; a shared copy would
 * carry one test's answer into the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

/** The run's logo as the documents load it, in a fresh run whose fetch answers with `fetchLogo`. */
async function freshRun(fetchLogo: (path: string) => Promise<Response>) {
  // The reset has to come before the import below, which would otherwise return the module already
  // loaded, with its remembered outcome.
  vi.resetModules();
  vi.stubGlobal("fetch", fetchLogo);
  return (await import("@/documents/logoCache")).loadAppLogo;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("logo cache", () => {
  it("makes one request however many documents ask at once, and answers a PNG data URL", async () => {
    const fetchLogo = vi.fn(async () => new Response(new Uint8Array([0x89, 0x50, 0x4e, 0x47]), { status: 200 }));
    const logo = await freshRun(fetchLogo);
    const outcomes = await Promise.all([logo(), logo(), logo()]);
    // The four bytes encode to iVBORw==, padded because four is not a multiple of three.
    expect(outcomes).toEqual(Array(3).fill("data:image/png;base64,iVBORw=="));
    expect(await logo()).toBe(outcomes[0]);
    expect(fetchLogo).toHaveBeenCalledExactlyOnceWith("/logo.png");
  });

  it.each([
    { name: "a refused request", fetchLogo: async () => new Response("missing", { status: 404 }) },
    { name: "a network failure", fetchLogo: async () => Promise.reject(new TypeError("Failed to fetch")) },
  ])("$name gives no logo for the rest of the run", async ({ fetchLogo }) => {
    const spy = vi.fn(fetchLogo);
    const logo = await freshRun(spy);
    expect(await logo()).toBeNull();
    expect(await logo()).toBeNull();
    expect(spy).toHaveBeenCalledTimes(1);
  });
});
