// @vitest-environment node
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname } from "node:path";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { describe, expect, it } from "vitest";
import type { Shift } from "@/shared/records";
import { workerFixture } from "@/shared/testing/workerFixture";
import { describeReceipt, describeStatement, documentTexts, type ReceiptContent, type StatementContent } from "@/documents/documentContent";
import { renderReceipt, renderStatement } from "@/documents/pdfRenderer";
import { parsedFontCount } from "@/documents/writerCaches";
import { facesNeeded, loadFontFiles } from "@/documents/unicodeFonts";
import { readFontFromPackage } from "../../test/documentFonts";

/**
 * Points per millimetre: a PDF point is 1/72 inch and an inch is 25.4 mm, so this is about 2.835
 * and a text placed at 39.7 points reads back as 14 mm.
 */
const MM = 72 / 25.4;
const standardFontDataUrl = `${dirname(createRequire(import.meta.url).resolve("pdfjs-dist/package.json"))}/standard_fonts/`;
const logo = `data:image/png;base64,${(await readFile(new URL("../../public/logo.png", import.meta.url))).toString("base64")}`;

const worker = workerFixture({ role: "Forklift Operator" });
/**
 * The two currency signs choose the font: £ lies in Latin-1 and stays in Helvetica, while ₴ lies
 * outside it and calls for the general face.
 */
const pounds = (amount: number) => `£${amount.toFixed(2)}`;
const hryvnia = (amount: number) => `₴${amount.toFixed(2)}`;
/**
 * Eight hours for 160, which is where the receipt's expected £20.00/h comes from (160 / 8).
 */
const worked: Shift = {
  id: "s1", worker_id: "w1", location: "Harbor Depot, Pier 4", status: "completed", scheduled_start: "2024-05-02T07:00:00Z", scheduled_end: null,
  actual_start: "2024-05-02T07:00:00Z", actual_end: "2024-05-02T15:00:00Z", earning: 160,
};

/**
 * Positions are in millimetres from the top left corner of the page, the units the renderer draws
 * in.
 */
interface ReadBack {
  pages: { text: string; items: { str: string; x: number; y: number }[] }[];
  bytes: number;
  embedsFonts: boolean;
}

/**
 * Takes content through the renderer's own steps (find the faces its texts need, load those files,
 * draw) and then parses the result with pdf.js, so the tests assert on what a reader would
 * extract. Text confined to Latin-1 needs no face, so no font file is read for it.
 */
async function render(content: ReceiptContent | StatementContent, withLogo = true): Promise<ReadBack> {
  const fonts = await loadFontFiles(facesNeeded(documentTexts(content)), readFontFromPackage);
  const assets = { logo: withLogo ? logo : null, fonts };
  const bytes = "emptyLine" in content ? renderStatement(content, assets) : renderReceipt(content, assets);
  // A single-byte decoding turns each byte into one character, so the ASCII key /FontFile2, which
  // marks an embedded TrueType font, can be searched for in binary data.
  const raw = new TextDecoder("latin1").decode(bytes);
  const pdf = await getDocument({ data: new Uint8Array(bytes), standardFontDataUrl, isEvalSupported: false }).promise;
  const pages = [];
  for (let number = 1; number <= pdf.numPages; number++) {
    // Entries without a string and blank ones are dropped. Elements 4 and 5 of the transform are
    // the offsets in points from the bottom left, so y is flipped against the 297 mm height of A4:
    // a baseline 280 mm above the bottom edge becomes 17.
    const items = (await (await pdf.getPage(number)).getTextContent()).items.flatMap((item) =>
      "str" in item && item.str.trim() !== "" ? [{ str: item.str, x: item.transform[4] / MM, y: 297 - item.transform[5] / MM }] : [],
    );
    // The line break between items keeps a toContain check from matching a phrase pieced together
    // from two neighbouring texts.
    pages.push({ text: items.map((item) => item.str).join("\n"), items });
  }
  return { pages, bytes: bytes.byteLength, embedsFonts: raw.includes("/FontFile2") };
}

/**
 * Finds the first item whose whole string equals the argument, undefined if there is none.
 * Rounding to a tenth of a millimetre absorbs the error of converting to points and back.
 */
const at = (page: ReadBack["pages"][number], str: string) => {
  const item = page.items.find((candidate) => candidate.str === str);
  return item && { x: Math.round(item.x * 10) / 10, y: Math.round(item.y * 10) / 10 };
};

describe("PDF documents read back", () => {
  it("a receipt is one page with the letterhead, the table, the total bar and the footer, all in the standard font", async () => {
    const { pages, embedsFonts } = await render(describeReceipt(worker, worked, pounds, "Europe/Berlin"));
    expect(pages).toHaveLength(1);
    const [page] = pages;
    for (const text of ["Shift receipt", "Maya Okafor", "HOURS WORKED", "Rate per hour", "£20.00/h", "Total earnings", "£160.00", "1 / 1"]) {
      expect(page.text).toContain(text);
    }
    expect(page.text).toContain("Generated from Zozuz shift records. Retain for your own payroll reference.");
    expect(at(page, "ZOZUZ")).toEqual({ x: 37, y: 17 });
    expect(at(page, "Maya Okafor")).toEqual({ x: 14, y: 46 });
    // Only x is pinned, because the bar's height on the page follows from where the table ends.
    expect(at(page, "Total earnings")).toMatchObject({ x: 20 });
    expect(embedsFonts).toBe(false);
  });

  it("without the logo the wordmark moves to the margin", async () => {
    const { pages } = await render(describeReceipt(worker, worked, pounds, "Europe/Berlin"), false);
    expect(at(pages[0], "ZOZUZ")).toEqual({ x: 14, y: 17 });
    expect(at(pages[0], "Shift receipt")).toEqual({ x: 14, y: 24 });
  });

  it("text outside Latin-1 is drawn with an embedded font and reads back as written, in a small file", async () => {
    const ukrainian = { ...worker, full_name: "Олена Коваль", role: "Комірниця" };
    const content = describeReceipt(ukrainian, { ...worked, location: "Київ, склад 3" }, hryvnia, "Europe/Kyiv");
    const first = await render(content);
    // The parse count runs across all documents of the run, so the test compares it before and
    // after the second render instead of expecting a fixed number.
    const parsesAfterFirst = parsedFontCount();
    const second = await render(content);
    expect(first.pages[0].text).toContain("Олена Коваль");
    expect(first.pages[0].text).toContain("Київ, склад 3");
    expect(first.pages[0].text).toContain("₴160.00");
    expect(first.embedsFonts).toBe(true);
    expect(first.bytes).toBeLessThan(150_000);
    // Both documents share one parsed font but get separate Unicode tables; equal text shows that
    // the second render's mapping is complete on its own.
    expect(second.pages[0].text).toBe(first.pages[0].text);
    expect(parsedFontCount()).toBe(parsesAfterFirst);
  });

  const mayShifts = (count: number) =>
    Array.from({ length: count }, (_, index): Shift => {
      // Days wrap after 31: index 30 gives 31 May and index 31 gives 01 May again, so 40 shifts
      // still all fall in May.
      const day = String(1 + (index % 31)).padStart(2, "0");
      return { ...worked, id: `s${index}`, actual_start: `2024-05-${day}T07:00:00Z`, actual_end: `2024-05-${day}T15:00:00Z`, earning: 100 };
    });

  it("a long statement continues on a second page, each page with its footer, the total after the last row", async () => {
    const { pages } = await render(describeStatement(worker, mayShifts(28), { year: 2024, month: 5 }, pounds, "Europe/Berlin"));
    expect(pages).toHaveLength(2);
    expect(pages[0].text).toContain("1 / 2");
    expect(pages[1].text).toContain("2 / 2");
    expect(pages[0].text).toContain("01 May");
    expect(pages[1].text).toContain("28 May");
    expect(pages[1].text).toContain("Total for May 2024");
    // 28 shifts at 100 each.
    expect(pages[1].text).toContain("£2800.00");
    expect(pages[0].text).not.toContain("Total for");
    // rows stop clear of the footer rule
    expect(Math.max(...pages[0].items.filter((item) => item.str.endsWith(" May")).map((item) => item.y))).toBeLessThan(281);
  });

  it("a total bar that would run into the footer goes to a page of its own", async () => {
    const { pages } = await render(describeStatement(worker, mayShifts(40), { year: 2024, month: 5 }, pounds, "Europe/Berlin"));
    // The rows fill two pages and the bar no longer fits above the second footer, so the third
    // page holds the total without any rows.
    expect(pages.map((page) => page.text.includes("Total for May 2024"))).toEqual([false, false, true]);
    expect(at(pages[2], "Total for May 2024")!.y).toBeLessThan(40);
    // Footers are drawn last, so their page count includes the page added for the bar.
    expect(pages[2].text).toContain("3 / 3");
  });

  it("a statement without shifts has the no-shifts line and neither table nor total bar", async () => {
    const { pages } = await render(describeStatement(worker, [], { year: 2024, month: 5 }, pounds, "Europe/Berlin"));
    expect(pages).toHaveLength(1);
    expect(at(pages[0], "No completed shifts recorded in May 2024.")).toEqual({ x: 14, y: 90 });
    // The column head is looked up as a whole string, so a longer or upper-cased text containing
    // the word would not count as the table.
    expect(at(pages[0], "Earnings")).toBeUndefined();
    expect(pages[0].text).not.toContain("Total for");
    // With neither table nor bar drawn, the zero amount comes from the heading.
    expect(pages[0].text).toContain("£0.00");
  });
});
