import { describe, expect, it, vi } from "vitest";
import { faceFor, loadFontFiles } from "@/documents/unicodeFonts";

describe("Unicode fonts", () => {
  it.each([
    ["Maya Okafor", null],
    ["€20.00/h · 09:00 – 17:00 — “Pier”", null],
    ["£1000.00 Zoë Müller-Ørsted", null],
    ["Олена Коваль", "general"],
    ["Київ, склад 3", "general"],
    ["₴20.00", "general"],
    ["₽20.00", "general"],
    ["\uFDFC20.00", "arabic"],
    ["\u062F\u002E\u0625100.00", "arabic"],
    ["\u062F\u002E\u0645\u002E100.00/h", "arabic"],
    ["ليلى حداد", "arabic"],
  ])("%s → %s", (text, face) => expect(faceFor(text)).toBe(face));

  it("reads each file once for concurrent documents, and again after a failed read", async () => {
    let failNext = true;
    const read = vi.fn(async (face: string, weight: string) => {
      if (face === "arabic" && failNext) {
        failNext = false;
        throw new Error("Could not load the document font (503).");
      }
      return new TextEncoder().encode(`${face}-${weight}`);
    });
    await expect(Promise.all([loadFontFiles(["general"], read), loadFontFiles(["general", "arabic"], read)])).rejects.toThrow("(503)");
    const files = await loadFontFiles(["general", "arabic"], read);
    expect(new TextDecoder().decode(files.arabic!.bold)).toBe("arabic-bold");
    expect(read.mock.calls.filter(([face]) => face === "general")).toHaveLength(2);
    expect(read.mock.calls.filter(([face, weight]) => face === "arabic" && weight === "normal")).toHaveLength(2);
  });
});
