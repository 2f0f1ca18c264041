import { jsPDF } from "jspdf";
import { describe, expect, it, vi } from "vitest";
import { faceFor, loadFontFiles, shapeArabic } from "@/documents/unicodeFonts";

const writer = new jsPDF();
const writerShaping = (text: string) => writer.processArabic(text);
const codes = (text: string) => [...text].map((character) => character.codePointAt(0)!.toString(16).padStart(4, "0")).join(" ");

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

  it.each([
    // ي takes its final form before the comma, as at the end of a word (the writer alone gave the initial fef3)
    { text: "دبي، المستودع 2", want: "fea9 fe91 fef2 060c 0020 fe8d fedf fee4 feb4 fe98 feee fea9 fec9 0020 0032" },
    { text: "كتب،", want: "fedb fe98 fe90 060c" },
    // after a question mark a word starts with an initial form, not a medial one
    { text: "؟كتب", want: "061f fedb fe98 fe90" },
    { text: "كتب؛ ١٢٣", want: "fedb fe98 fe90 061b 0020 0661 0662 0663" },
    { text: "ليلى حداد", want: codes(writerShaping("ليلى حداد")) },
  ])("shapes $text with the letter forms of each word", ({ text, want }) => {
    const shaped = shapeArabic(text, writerShaping);
    expect(codes(shaped)).toBe(want);
    // the writer shapes every text it draws once more: the forms must come through that unchanged
    expect(writerShaping(shaped)).toBe(shaped);
  });
});
