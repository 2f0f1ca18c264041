/**
 * The two documents the worker can take away: the receipt of one shift and the earnings statement of one
 * month. Each is built and handed to file delivery; a failure of the writer or of the delivery (a share
 * sheet the worker cancelled included) rejects, and the caller decides what to show.
 * The PDF writer and the fonts are loaded on the first export, never with the app.
 */
import type { Shift, WorkerProfile } from "@/shared/records";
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
import type { CalendarMonth } from "@/globalization/calendarDays";
import { deviceTimeZone } from "@/globalization/region";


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

export interface StatementFormat {
  /** The pay formatter (`formatPay`): statements show amounts in the pay currency, unconverted. */
  formatAmount: AmountFormatter;
  /** The zone that places each shift in its month and dates its rows (the globalization context's). */
  timeZone: string;
}

/** The earnings statement of one calendar month (`month` 1 … 12), built from the whole shift list. */
export async function exportStatement(
  worker: WorkerProfile,
  shifts: readonly Shift[],
  { year, month }: CalendarMonth,
  { formatAmount, timeZone }: StatementFormat,
): Promise<void> {
  const content = describeStatement(worker, shifts, { year, month }, formatAmount, timeZone);
  await deliverDocument(await render(content, (renderer, assets) => renderer.renderStatement(content, assets)), content.fileName);
}
