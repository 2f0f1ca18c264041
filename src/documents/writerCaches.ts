/**
 * Run-wide caches around the PDF writer, which on its own parses every TrueType font and decodes every PNG
 * again for each document: here each font is parsed and the logo processed once per run, and each
 * document gets its own view of them. Loaded with the writer only.
 */
import { jsPDF } from "jspdf";
import { faceFamilies, type FontWeight, type UnicodeFace } from "@/documents/unicodeFonts";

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
export function logoAlias(dataUrl: string): string {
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

export function registerFont(doc: jsPDF, face: UnicodeFace, weight: FontWeight, bytes: Uint8Array) {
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
