/**
 * Draws the receipt and the statement with the PDF writer and answers the file's bytes. The only module
 * that touches the writer; it is loaded on the first export, never at start-up. Pure apart from the
 * run-wide cache of parsed fonts: same content and assets, same pages.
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
import { faceFamilies, faceFor, type FontFiles, type FontWeight, type UnicodeFace } from "@/documents/unicodeFonts";

export interface DocumentAssets {
  /** The logo as a PNG data URL, or null when it could not be loaded. */
  logo: string | null;
  /** Unicode fonts the content needs (see facesNeeded). */
  fonts: FontFiles;
}

// jsPDF parses a TrueType font again for every document that registers it. Each font is parsed once per
// run here instead: a document registers a short marker in the writer's file store, and the parse of that
// marker answers a per-document view of the font parsed before (its own glyph and Unicode tables, so
// documents never see each other's subsets). The writer adds its per-document glyph list to that view.
interface FontTable {
  exists?: boolean;
  raw(): number[] | null;
}
interface ParsedFont {
  toUnicode: Record<number, number>;
  cmap: FontTable;
  hmtx: FontTable;
  hhea: FontTable;
  maxp: FontTable;
  post: FontTable;
  name: FontTable;
  os2: FontTable;
}
interface TtfFontApi {
  open(bytes: Uint8Array): ParsedFont;
}
const ttfFontApi = (jsPDF.API as unknown as { TTFFont: TtfFontApi }).TTFFont;
const parseFont = ttfFontApi.open.bind(ttfFontApi);
const MARKER = "zozuz-parsed-font:";
const parsedFonts = new Map<string, ParsedFont>();
let fontParseCount = 0;

ttfFontApi.open = (bytes: Uint8Array) => {
  if (bytes.length < 64) {
    const text = String.fromCharCode(...bytes);
    const parsed = text.startsWith(MARKER) ? parsedFonts.get(text.slice(MARKER.length)) : undefined;
    // a shallow copy, since the writer asks for own properties; the parsed tables are only read
    if (parsed) return Object.assign(Object.create(Object.getPrototypeOf(parsed) as object) as ParsedFont, parsed, { toUnicode: {} });
  }
  return parseFont(bytes);
};

// Likewise the writer decodes and recompresses a PNG for every document that places it; the logo is
// processed once per run and each document gets a copy that carries its own image number.
interface ProcessedImage {
  index: number;
}
type ProcessPng = (this: unknown, data: Uint8Array, index: number, alias: string | undefined, ...rest: unknown[]) => ProcessedImage;
const imageApi = jsPDF.API as unknown as { processPNG: ProcessPng };
const processPng = imageApi.processPNG;
const LOGO_ALIAS = "zozuz-logo-";
const processedImages = new Map<string, ProcessedImage>();

imageApi.processPNG = function (data, index, alias, ...rest) {
  if (!alias?.startsWith(LOGO_ALIAS)) return processPng.call(this, data, index, alias, ...rest);
  let processed = processedImages.get(alias);
  if (!processed) {
    processed = processPng.call(this, data, index, alias, ...rest);
    processedImages.set(alias, processed);
  }
  return { ...processed, index };
};

/** A short fingerprint of the logo, so a different image never takes another's place. */
function logoAlias(dataUrl: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < dataUrl.length; i++) hash = Math.imul(hash ^ dataUrl.charCodeAt(i), 0x01000193);
  return `${LOGO_ALIAS}${dataUrl.length}-${(hash >>> 0).toString(36)}`;
}

/**
 * Every embedded subset copies the font's whole metric and naming tables, which the writer reads byte by
 * byte per document: read them once instead. Glyph names (the `post` table's bulk) are dropped for the
 * table's name-less form, which embedded fonts are allowed to use; it also keeps each subset small.
 */
function readTablesOnce(font: ParsedFont): ParsedFont {
  for (const table of [font.cmap, font.hmtx, font.hhea, font.maxp, font.post, font.name, font.os2]) {
    if (table.exists === false) continue;
    let bytes = table.raw();
    if (bytes && table === font.post && bytes.length > 32) bytes = [0, 3, 0, 0, ...bytes.slice(4, 32)];
    const kept = bytes;
    table.raw = () => kept && kept.slice();
  }
  return font;
}

/** How many font files this run has parsed (each at most once). */
export function parsedFontCount(): number {
  return fontParseCount;
}

// Fonts are added to a document on first use: an embedded font that draws nothing would still cost its
// tables, and some viewers complain about its empty Unicode map.
const registeredFonts = new WeakMap<jsPDF, Set<string>>();

function registerFont(doc: jsPDF, face: UnicodeFace, weight: FontWeight, bytes: Uint8Array) {
  const key = `${face}-${weight}`;
  const registered = registeredFonts.get(doc) ?? new Set<string>();
  registeredFonts.set(doc, registered);
  if (registered.has(key)) return;
  registered.add(key);
  if (!parsedFonts.has(key)) {
    parsedFonts.set(key, readTablesOnce(parseFont(bytes)));
    fontParseCount++;
  }
  const fileName = `${key}.ttf`;
  doc.addFileToVFS(fileName, btoa(MARKER + key));
  doc.addFont(fileName, faceFamilies[face], weight, "Identity-H");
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
  doc.text(text, x, y, style.align ? { align: style.align } : undefined);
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

const margins = { left: page.sideMargin, right: page.width - page.right, ...tablePageMargins };

export function renderReceipt(content: ReceiptContent, assets: DocumentAssets): ArrayBuffer {
  const doc = createPdf();
  drawHeading(doc, content, assets);
  autoTable(doc, {
    startY: receiptTable.startY,
    theme: "plain",
    body: content.rows.map((row) => [...row]),
    margin: margins,
    styles: { font: "helvetica", fontSize: receiptTable.fontSize, cellPadding: receiptTable.cellPadding, textColor: [...colours.mainText] },
    columnStyles: {
      0: { textColor: [...colours.secondaryText], cellWidth: receiptTable.labelWidth },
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
    styles: { font: "helvetica", fontSize: statementTable.fontSize, cellPadding: statementTable.cellPadding, textColor: [...colours.mainText] as [number, number, number] },
    headStyles: { fillColor: [...colours.brand] as [number, number, number], textColor: [...colours.onBrand] as [number, number, number], fontSize: statementTable.headFontSize, fontStyle: "bold" as const },
    alternateRowStyles: { fillColor: [...colours.alternateRow] as [number, number, number] },
    columnStyles: { 4: { halign: "right" as const, fontStyle: "bold" as const } },
  };
}
