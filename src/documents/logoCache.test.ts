import { describe, expect, it, vi } from "vitest";
import { createLogoCache, LOGO_PATH } from "@/documents/logoCache";

describe("logo cache", () => {
  it("makes one request however many documents ask at once, and answers a PNG data URL", async () => {
    const fetchLogo = vi.fn(async () => new Response(new Uint8Array([0x89, 0x50, 0x4e, 0x47]), { status: 200 }));
    const logo = createLogoCache(fetchLogo);
    const outcomes = await Promise.all([logo(), logo(), logo()]);
    expect(outcomes).toEqual(Array(3).fill("data:image/png;base64,iVBORw=="));
    expect(await logo()).toBe(outcomes[0]);
    expect(fetchLogo).toHaveBeenCalledExactlyOnceWith(LOGO_PATH);
  });

  it.each([
    { name: "a refused request", fetchLogo: async () => new Response("missing", { status: 404 }) },
    { name: "a network failure", fetchLogo: async () => Promise.reject(new TypeError("Failed to fetch")) },
  ])("$name gives no logo for the rest of the run", async ({ fetchLogo }) => {
    const spy = vi.fn(fetchLogo);
    const logo = createLogoCache(spy);
    expect(await logo()).toBeNull();
    expect(await logo()).toBeNull();
    expect(spy).toHaveBeenCalledTimes(1);
  });
});
