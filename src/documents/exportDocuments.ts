/**
 * The two documents the worker can take away: the receipt of one shift and the earnings statement of one
 * month. Each is built and handed to file delivery; a failure of the writer or of the delivery (a share
 * sheet the worker cancelled included) rejects, and the caller decides what to show.
 * The PDF writer and the fonts are loaded on the first export, never with the app.
 */
import type { Shift, WorkerProfile } from "@/backend/records";
import { deliverDocument } from "@/documents/deliverDocument";
import {
  describeReceipt,
  describeStatement,
  documentTexts,
  type AmountFormatter,
  type ReceiptContent,
  type StatementContent,
} from "@/documents/documentContent";
import { loadAppLogo } from "@/documents/logoCache";
import type { DocumentAssets } from "@/documents/pdfRenderer";
import { facesNeeded, loadFontFiles } from "@/documents/unicodeFonts";
import { deviceTimeZone } from "@/globalization/region";

export { STATEMENT_MONTH_NAMES, type AmountFormatter } from "@/documents/documentContent";

type Renderer = typeof import("@/documents/pdfRenderer");

async function render(content: ReceiptContent | StatementContent, draw: (renderer: Renderer, assets: DocumentAssets) => ArrayBuffer): Promise<ArrayBuffer> {
  const faces = facesNeeded(documentTexts(content));
  const [renderer, logo, fonts] = await Promise.all([
    import("@/documents/pdfRenderer"),
    loadAppLogo(),
    faces.length === 0 ? {} : import("@/documents/bundledFontFiles").then(({ readBundledFontFile }) => loadFontFiles(faces, readBundledFontFile)),
  ]);
  return draw(renderer, { logo, fonts });
}

export async function exportShiftReceipt(worker: WorkerProfile, shift: Shift, formatAmount: AmountFormatter): Promise<void> {
  const content = describeReceipt(worker, shift, formatAmount, deviceTimeZone());
  await deliverDocument(await render(content, (renderer, assets) => renderer.renderReceipt(content, assets)), content.fileName);
}

/** `monthName` is an English month name or its first three letters ("Jan" … "Dec"); `year` has four digits. */
export async function exportEarningsStatement(
  worker: WorkerProfile,
  shifts: readonly Shift[],
  monthName: string,
  year: number,
  formatAmount: AmountFormatter,
): Promise<void> {
  const content = describeStatement(worker, shifts, monthName, year, formatAmount, deviceTimeZone());
  await deliverDocument(await render(content, (renderer, assets) => renderer.renderStatement(content, assets)), content.fileName);
}
