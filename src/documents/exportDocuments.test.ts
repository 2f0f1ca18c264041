/*
 * Runs both exports end to end with the real PDF writer and fonts, replacing only the outer edges:
 * file delivery records what it is handed, and fetch reads the app's files from disk. The tests
 * then look at the recorded files and the requested paths. Both lists live at module level and are
 * shared, so they are emptied after each test.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Shift } from "@/shared/records";
import { workerFixture } from "@/shared/testing/workerFixture";
import type { DeliverableFile } from "@/device/files/fileDelivery";
import { exportShiftReceipt, exportStatement } from "@/documents/exportDocuments";

const delivered: DeliverableFile[] = [];
let deliveryFailure: string | null = null;
// Vitest hoists this mock above the imports. That works because delivered and deliveryFailure are
// read only when deliverFile is called, by which time both are initialised.
vi.mock("@/device/files/index", () => ({
  deliverFile: async (file: DeliverableFile) => {
    delivered.push(file);
    return deliveryFailure ? { ok: false, message: deliveryFailure } : { ok: true, value: undefined };
  },
}));

const worker = workerFixture({ role: "Forklift Operator" });
const shift: Shift = {
  id: "s1", worker_id: "w1", location: "Harbor Depot", status: "completed", scheduled_start: "2024-05-02T07:00:00Z", scheduled_end: null,
  actual_start: "2024-05-02T07:00:00Z", actual_end: "2024-05-02T15:00:00Z", earning: 160,
};
const dollars = (amount: number) => `$${amount.toFixed(2)}`;

// The app's own files (the logo, the bundled fonts) served from the checkout, and every request counted.
const requests: string[] = [];
beforeEach(() => {
  vi.stubGlobal("fetch", async (url: string) => {
    requests.push(url);
    // The logo lies under public, while font paths already start from the checkout's root; the
    // query is cut off because it is no part of the file's name on disk.
    return new Response(await readFile(join(process.cwd(), url.startsWith("/logo") ? "public" : "", url.split("?")[0])));
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  delivered.length = 0;
  requests.length = 0;
  deliveryFailure = null;
});

/**
 * atob gives one character per byte, so ASCII markers inside the PDF can be searched for as text.
 */
const pdfText = (file: DeliverableFile) => atob(file.base64);

describe("exporting documents", () => {
  it("delivers a receipt as a PDF under its file name, with the share sheet's title", async () => {
    await exportShiftReceipt(worker, shift, dollars);
    expect(delivered).toHaveLength(1);
    expect(delivered[0]).toMatchObject({ fileName: "Zozuz_Receipt_May_2_2024.pdf", mimeType: "application/pdf", chooserTitle: "Save or send receipt" });
    expect(pdfText(delivered[0]).startsWith("%PDF-")).toBe(true);
    // Latin-1 text needs no font file
    expect(requests.filter((url) => url.includes(".ttf"))).toEqual([]);
  });

  it("loads the Unicode fonts once for concurrent documents that need them, and the logo once per run", async () => {
    const ukrainian = { ...worker, full_name: "Олена Коваль" };
    const hryvnia = (amount: number) => `₴${amount.toFixed(2)}`;
    await Promise.all([
      exportShiftReceipt(ukrainian, shift, hryvnia),
      exportStatement(ukrainian, [shift], { year: 2024, month: 5 }, { formatAmount: hryvnia, timeZone: "Europe/Berlin" }),
      exportStatement(worker, [], { year: 2025, month: 1 }, { formatAmount: dollars, timeZone: "Europe/Berlin" }),
    ]);
    // Sorted because the three exports run concurrently and may be delivered in any order.
    expect(delivered.map((file) => file.fileName).sort()).toEqual(["Zozuz_Receipt_May_2_2024.pdf", "Zozuz_Statement_Jan_2025.pdf", "Zozuz_Statement_May_2024.pdf"]);
    expect(requests.filter((url) => url.includes(".ttf"))).toHaveLength(2);
    // At most one, not exactly one: the logo is kept for the run, so an earlier test may already
    // have loaded it.
    expect(requests.filter((url) => url === "/logo.png").length).toBeLessThanOrEqual(1);
    // /FontFile2 is the PDF key for an embedded TrueType font program.
    expect(pdfText(delivered.find((file) => file.fileName.startsWith("Zozuz_Receipt"))!)).toContain("/FontFile2");
  });

  it.each(["Share canceled", "No space left on device"])("a failed delivery rejects with its message: %s", async (message) => {
    deliveryFailure = message;
    await expect(exportStatement(worker, [shift], { year: 2024, month: 5 }, { formatAmount: dollars, timeZone: "Europe/Berlin" })).rejects.toThrow(message);
  });
});
