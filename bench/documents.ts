/**
 * Benchmark of the PDF documents (run with `npm run bench:documents`): the statement of 30, 300 and 3000
 * rows beside the bare writer drawing the same table (jsPDF with its table plug-in, nothing else), with
 * Latin-1 text and with text that needs the Unicode fonts; a warm receipt; how many font files were parsed.
 * Prints a table and the targets: a 300-row statement within 1.1× the bare writer, a warm receipt at most
 * 30 ms, each font parsed once. Exits non-zero when a target is missed.
 */
import { readFile } from "node:fs/promises";
import { jsPDF } from "jspdf";
import { autoTable } from "jspdf-autotable";
import type { Shift } from "../src/shared/records";
import { workerFixture } from "../src/shared/testing/workerFixture";
import { describeReceipt, describeStatement, documentTexts, type StatementContent } from "../src/documents/documentContent";
import { renderReceipt, renderStatement, statementTableOptions, type DocumentAssets } from "../src/documents/pdfRenderer";
import { parsedFontCount } from "../src/documents/writerCaches";
import { faceFamilies, faceFor, facesNeeded, loadFontFiles, type FontFiles } from "../src/documents/unicodeFonts";
import { readFontFromPackage } from "../test/documentFonts";

const zone = "Europe/Berlin";
const worker = workerFixture({ role: "Forklift Operator" });
const variants = {
  "Latin-1": { worker, location: "Harbor Depot, Pier 4", formatAmount: (amount: number) => `€${amount.toFixed(2)}` },
  Unicode: { worker: { ...worker, full_name: "Олена Коваль" }, location: "Київ, склад 3", formatAmount: (amount: number) => `₴${amount.toFixed(2)}` },
};

/**
 * Builds the given number of completed shifts of 47 minutes each. The day wraps after 28, so every
 * date exists whatever the month, and the hour runs from 06 to 15: index 30 gives day 03 at 06:00.
 * Day and hour pairs repeat every 140 rows, while the ids stay unique.
 */
function monthOfShifts(count: number, location: string): Shift[] {
  return Array.from({ length: count }, (_, index) => {
    const day = String(1 + (index % 28)).padStart(2, "0");
    const hour = String(6 + (index % 10)).padStart(2, "0");
    return {
      id: `s${index}`, worker_id: "w1", location, status: "completed", scheduled_start: `2024-05-${day}T${hour}:00:00Z`, scheduled_end: null,
      actual_start: `2024-05-${day}T${hour}:00:00Z`, actual_end: `2024-05-${day}T${hour}:47:00Z`, earning: 80 + index,
    };
  });
}

/**
 * Times each call on its own and takes the middle of the sorted times, so a few slow outliers
 * don't move the result. With an even count it is the upper of the two middle values: 40 runs give
 * the 21st smallest. The callback must be synchronous, since a returned promise would not be
 * awaited, and the count at least 1.
 */
function median(run: () => void, runs: number): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** The same table with nothing around it, fonts registered the writer's usual way (parsed per document). */
function bareStatementTable(content: StatementContent, fonts: FontFiles, fontFiles: Map<string, string>) {
  const doc = new jsPDF({ unit: "mm", format: "a4", compress: true });
  for (const face of Object.keys(fonts) as (keyof FontFiles)[]) {
    // These names must match the keys built in the loop below, or the lookup yields undefined.
    // With no faces loaded nothing is registered and jsPDF's built-in font draws the table.
    for (const weight of ["normal", "bold"] as const) {
      const name = `${face}-${weight}.ttf`;
      doc.addFileToVFS(name, fontFiles.get(name)!);
      doc.addFont(name, faceFamilies[face], weight, "Identity-H");
    }
  }
  autoTable(doc, {
    ...statementTableOptions(content),
    // Comes after the spread, so it replaces any hook of the same name there. The font is set
    // while cells are parsed, before the column widths are worked out, so the layout is measured
    // with the right font.
    didParseCell: (data) => {
      const face = faceFor(data.cell.text.join(" "));
      if (face && fonts[face]) data.cell.styles.font = faceFamilies[face];
    },
  });
  return doc.output("arraybuffer");
}

const logo = `data:image/png;base64,${(await readFile(new URL("../public/logo.png", import.meta.url))).toString("base64")}`;
const rows: string[][] = [];
let failed = false;
/**
 * A miss is remembered but stops nothing, so the remaining measurements and the table still come
 * out. A later pass cannot clear it.
 */
const check = (ok: boolean, text: string) => {
  failed ||= !ok;
  console.log(`${ok ? "ok  " : "MISS"} ${text}`);
};

for (const [name, variant] of Object.entries(variants)) {
  for (const count of [30, 300, 3000]) {
    const content = describeStatement(variant.worker, monthOfShifts(count, variant.location), { year: 2024, month: 5 }, variant.formatAmount, zone);
    // Loading and the base64 encoding below happen outside the timed calls, so neither side pays
    // for them.
    const fonts = await loadFontFiles(facesNeeded(documentTexts(content)), readFontFromPackage);
    const fontFiles = new Map<string, string>();
    for (const [face, files] of Object.entries(fonts)) {
      for (const [weight, bytes] of Object.entries(files)) fontFiles.set(`${face}-${weight}.ttf`, Buffer.from(bytes).toString("base64"));
    }
    const assets: DocumentAssets = { logo, fonts };
    const runs = count >= 3000 ? 5 : count >= 300 ? 15 : 40;
    // One untimed run of each side keeps first-call costs out of the medians.
    renderStatement(content, assets);
    bareStatementTable(content, fonts, fontFiles);
    // interleaved halves, so drift of the machine touches both sides alike
    const ours = [median(() => renderStatement(content, assets), runs)];
    const bare = [median(() => bareStatementTable(content, fonts, fontFiles), runs)];
    ours.push(median(() => renderStatement(content, assets), runs));
    bare.push(median(() => bareStatementTable(content, fonts, fontFiles), runs));
    // The better of the two medians counts: 12.0 and 14.0 ms give 12.0, so a slow spell during one
    // half does not decide the ratio.
    const oursMs = Math.min(...ours);
    const bareMs = Math.min(...bare);
    const bytes = renderStatement(content, assets).byteLength;
    rows.push([`statement ${count} rows`, name, oursMs.toFixed(1), bareMs.toFixed(1), (oursMs / bareMs).toFixed(2), `${Math.round(bytes / 1024)} KB`]);
    // The other sizes are only reported. A bare writer at 100 ms allows up to 110 ms here.
    if (count === 300) check(oursMs <= bareMs * 1.1, `${name} statement of 300 rows ${oursMs.toFixed(1)} ms, bare writer ${bareMs.toFixed(1)} ms (at most 1.1×)`);
  }
  const shift = monthOfShifts(1, variant.location)[0];
  const receipt = describeReceipt(variant.worker, shift, variant.formatAmount, zone);
  const assets: DocumentAssets = { logo, fonts: await loadFontFiles(facesNeeded(documentTexts(receipt)), readFontFromPackage) };
  for (let i = 0; i < 5; i++) renderReceipt(receipt, assets);
  const receiptMs = median(() => renderReceipt(receipt, assets), 40);
  // There is no bare counterpart for a receipt. The blanks keep the row at six cells, which the
  // width calculation below needs.
  rows.push(["warm receipt", name, receiptMs.toFixed(1), "", "", `${Math.round(renderReceipt(receipt, assets).byteLength / 1024)} KB`]);
  check(receiptMs <= 30, `${name} warm receipt ${receiptMs.toFixed(1)} ms (at most 30 ms)`);
}

const header = ["document", "text", "ours ms", "bare writer ms", "ratio", "size"];
const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column].length)));
for (const row of [header, ...rows]) console.log(row.map((cell, column) => cell.padEnd(widths[column])).join("  "));
// Has to follow every render: the count is a total over all sizes and the receipt, so parsing
// again for a later document would show here.
check(parsedFontCount() === 2, `font files parsed: ${parsedFontCount()} (the Unicode face's two weights, once each)`);
process.exit(failed ? 1 : 0);
