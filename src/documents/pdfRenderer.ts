/**
 * Draws the receipt and the statement with the PDF writer and answers the file's bytes. Loaded on the
 * first export, never at start-up. Same content and assets, same pages (the writer's run-wide caches
 * live in writerCaches).
 */
import { jsPDF } from "jspdf";
import { autoTable, type CellHookData } from "jspdf-autotable";
import type { DocumentHeading, ReceiptContent, StatementContent } from "@/documents/documentContent";
import { STATEMENT_HEAD } from "@/documents/documentContent";
import {
  colours,
  footer,
  keyFigures,
  letterhead,
  page,
  receiptTable,
  statementTable,
  tablePageMargins,
  totalBar,
  workerBlock,
  type Rgb,
} from "@/documents/documentLayout";
import { faceFamilies, faceFor, shapeArabic, type FontFiles, type FontWeight } from "@/documents/unicodeFonts";
import { logoAlias, registerFont } from "@/documents/writerCaches";

export interface DocumentAssets {
  /** The logo as a PNG data URL, or null when it could not be loaded. */
  logo: string | null;
  /** Unicode fonts the content needs (see facesNeeded). */
  fonts: FontFiles;
}

function createPdf(): jsPDF {
  return new jsPDF({ unit: "mm", format: "a4", orientation: "portrait", compress: true });
}

/** Helvetica, unless the text holds characters outside Latin-1 and the document carries a font for them (added here on first use). */
function fontFamilyFor(doc: jsPDF, text: string, fonts: FontFiles, weight: FontWeight): string {
  const face = faceFor(text);
  const files = face && fonts[face];
  if (!face || !files) return "helvetica";
  registerFont(doc, face, weight, files[weight]);
  return faceFamilies[face];
}

interface TextStyle {
  size: number;
  colour: Rgb;
  weight?: FontWeight;
  align?: "right";
}

function drawText(doc: jsPDF, fonts: FontFiles, text: string, x: number, y: number, style: TextStyle) {
  const weight = style.weight ?? "normal";
  doc.setFont(fontFamilyFor(doc, text, fonts, weight), weight);
  doc.setFontSize(style.size);
  doc.setTextColor(...style.colour);
  const shaped = faceFor(text) === "arabic" ? shapeArabic(text, (run) => doc.processArabic(run)) : text;
  doc.text(shaped, x, y, style.align ? { align: style.align } : undefined);
}

function drawHeading(doc: jsPDF, content: DocumentHeading, { logo, fonts }: DocumentAssets) {
  doc.setFillColor(...colours.brand);
  doc.rect(0, 0, page.width, letterhead.bandHeight, "F");
  if (logo) {
    try {
      doc.addImage(logo, "PNG", letterhead.logo.x, letterhead.logo.y, letterhead.logo.size, letterhead.logo.size, logoAlias(logo));
    } catch {
      // an image the writer cannot place leaves the band without it; the wordmark keeps its place
    }
  }
  const x = logo ? letterhead.wordmark.xWithLogo : letterhead.wordmark.xWithoutLogo;
  const white = { colour: colours.onBrand };
  drawText(doc, fonts, letterhead.wordmark.text, x, letterhead.wordmark.y, { ...white, size: letterhead.wordmark.size, weight: "bold" });
  drawText(doc, fonts, content.kind, x, letterhead.kind.y, { ...white, size: letterhead.kind.size });
  drawText(doc, fonts, content.aside, page.right, letterhead.aside.y, { ...white, size: letterhead.aside.size, align: "right" });

  drawText(doc, fonts, content.workerName, page.sideMargin, workerBlock.name.y, { size: workerBlock.name.size, colour: colours.mainText, weight: "bold" });
  drawText(doc, fonts, content.identity, page.sideMargin, workerBlock.identity.y, { size: workerBlock.identity.size, colour: colours.secondaryText });

  content.keyFigures.forEach((figure, index) => {
    const x = keyFigures.xs[index];
    drawText(doc, fonts, figure.label.toUpperCase(), x, keyFigures.label.y, { size: keyFigures.label.size, colour: colours.secondaryText });
    drawText(doc, fonts, figure.value, x, keyFigures.value.y, { size: keyFigures.value.size, colour: colours.mainText, weight: "bold" });
  });
}

function tableEnd(doc: jsPDF, startY: number): number {
  return (doc as unknown as { lastAutoTable?: { finalY?: number } }).lastAutoTable?.finalY ?? startY;
}

function drawTotalBar(doc: jsPDF, fonts: FontFiles, tableEndY: number, label: string, amount: string) {
  let top = tableEndY + totalBar.gap;
  // A bar that would run into the footer goes to the top of a page of its own instead.
  if (top + totalBar.height > footer.ruleY - totalBar.footerClearance) {
    doc.addPage();
    top = tablePageMargins.top;
  }
  doc.setFillColor(...colours.brand);
  doc.roundedRect(page.sideMargin, top, totalBar.width, totalBar.height, totalBar.radius, totalBar.radius, "F");
  const style = { size: totalBar.size, colour: colours.onBrand, weight: "bold" as const };
  drawText(doc, fonts, label, totalBar.labelX, top + totalBar.textOffset, style);
  drawText(doc, fonts, amount, totalBar.amountX, top + totalBar.textOffset, { ...style, align: "right" });
}

function drawFooters(doc: jsPDF, fonts: FontFiles) {
  const pages = doc.getNumberOfPages();
  for (let pageNumber = 1; pageNumber <= pages; pageNumber++) {
    doc.setPage(pageNumber);
    doc.setDrawColor(...colours.footerRule);
    doc.setLineWidth(0.3);
    doc.line(page.sideMargin, footer.ruleY, page.right, footer.ruleY);
    const style = { size: footer.size, colour: colours.secondaryText };
    drawText(doc, fonts, footer.text, page.sideMargin, footer.textY, style);
    drawText(doc, fonts, `${pageNumber} / ${pages}`, page.right, footer.textY, { ...style, align: "right" });
  }
}

/**
 * Cells whose text is outside Latin-1 take the Unicode face, keeping the cell's weight. Arabic cells are
 * drawn like every other Arabic text of the page (the table's own path lays multi-part lines out in another
 * direction order), at the place the table gives their text.
 */
function unicodeCells(doc: jsPDF, fonts: FontFiles) {
  const heldBack = new WeakMap<CellHookData["cell"], string[]>();
  return {
    didParseCell(data: CellHookData) {
      const family = fontFamilyFor(doc, data.cell.text.join(" "), fonts, data.cell.styles.fontStyle === "bold" ? "bold" : "normal");
      if (family !== "helvetica") data.cell.styles.font = family;
      if (data.section === "head" && data.column.index === STATEMENT_HEAD.indexOf("Earnings")) data.cell.styles.halign = "right";
    },
    willDrawCell(data: CellHookData) {
      if (data.cell.styles.font === faceFamilies.arabic) {
        heldBack.set(data.cell, data.cell.text);
        data.cell.text = [];
      }
    },
    didDrawCell(data: CellHookData) {
      const lines = heldBack.get(data.cell);
      if (!lines) return;
      const { styles } = data.cell;
      const { x, y } = data.cell.getTextPos();
      const lineHeight = (styles.fontSize / doc.internal.scaleFactor) * doc.getLineHeightFactor();
      // the table's own placement of a top-aligned first baseline
      let baseline = y + (styles.fontSize / doc.internal.scaleFactor) * (2 - doc.getLineHeightFactor());
      for (const line of lines) {
        drawText(doc, fonts, line, x, baseline, {
          size: styles.fontSize,
          colour: (Array.isArray(styles.textColor) ? styles.textColor : colours.mainText) as unknown as Rgb,
          weight: styles.fontStyle === "bold" ? "bold" : "normal",
          align: styles.halign === "right" ? "right" : undefined,
        });
        baseline += lineHeight;
      }
    },
  };
}

/** The table layout takes a mutable colour triple. */
const tableColour = ([red, green, blue]: Rgb): [number, number, number] => [red, green, blue];

const margins = { left: page.sideMargin, right: page.width - page.right, ...tablePageMargins };

export function renderReceipt(content: ReceiptContent, assets: DocumentAssets): ArrayBuffer {
  const doc = createPdf();
  drawHeading(doc, content, assets);
  autoTable(doc, {
    startY: receiptTable.startY,
    theme: "plain",
    body: content.rows.map((row) => [...row]),
    margin: margins,
    styles: { font: "helvetica", fontSize: receiptTable.fontSize, cellPadding: receiptTable.cellPadding, textColor: tableColour(colours.mainText) },
    columnStyles: {
      0: { textColor: tableColour(colours.secondaryText), cellWidth: receiptTable.labelWidth },
      1: { fontStyle: "bold" },
    },
    ...unicodeCells(doc, assets.fonts),
  });
  drawTotalBar(doc, assets.fonts, tableEnd(doc, receiptTable.startY), content.totalLabel, content.totalAmount);
  drawFooters(doc, assets.fonts);
  return doc.output("arraybuffer");
}

export function renderStatement(content: StatementContent, assets: DocumentAssets): ArrayBuffer {
  const doc = createPdf();
  drawHeading(doc, content, assets);
  if (content.rows.length === 0) {
    drawText(doc, assets.fonts, content.emptyLine, page.sideMargin, statementTable.emptyLine.y, {
      size: statementTable.emptyLine.size,
      colour: colours.secondaryText,
    });
  } else {
    autoTable(doc, { ...statementTableOptions(content), ...unicodeCells(doc, assets.fonts) });
    drawTotalBar(doc, assets.fonts, tableEnd(doc, statementTable.startY), content.totalLabel, content.totalAmount);
  }
  drawFooters(doc, assets.fonts);
  return doc.output("arraybuffer");
}

/** The statement's table as the writer takes it; the benchmark draws the same table with the bare writer. */
export function statementTableOptions(content: Pick<StatementContent, "rows">) {
  return {
    startY: statementTable.startY,
    theme: "striped" as const,
    head: [[...STATEMENT_HEAD]],
    body: content.rows.map((row) => [...row]),
    margin: margins,
    styles: { font: "helvetica", fontSize: statementTable.fontSize, cellPadding: statementTable.cellPadding, textColor: tableColour(colours.mainText) },
    headStyles: { fillColor: tableColour(colours.brand), textColor: tableColour(colours.onBrand), fontSize: statementTable.headFontSize, fontStyle: "bold" as const },
    alternateRowStyles: { fillColor: tableColour(colours.alternateRow) },
    columnStyles: { 4: { halign: "right" as const, fontStyle: "bold" as const } },
  };
}
