/**
 * Fonts for text outside Latin-1. The PDF standard fonts stop at Latin-1, so a text holding anything
 * else (Cyrillic names and sites, the ₽ ₴ ﷼ د.إ د.م. signs, Arabic) is drawn with a Unicode font that
 * ships with the app; everything else stays Helvetica. Each font file is read at most once per run, and
 * only when a document needs it.
 */

export type UnicodeFace = "general" | "arabic";
export type FontWeight = "normal" | "bold";

/** Font family names as registered in a document. */
export const faceFamilies: Readonly<Record<UnicodeFace, string>> = { general: "DejaVuSans", arabic: "NotoSansArabic" };

/** Reads the bytes of one bundled font file. */
export type FontFileReader = (face: UnicodeFace, weight: FontWeight) => Promise<Uint8Array>;

export type FontFiles = Partial<Record<UnicodeFace, Record<FontWeight, Uint8Array>>>;

// Latin-1 and the few further characters of the standard fonts' encoding (€ – — ‘ ’ “ ” • … ™ and kin).
const STANDARD_FONT_TEXT = /^[\t\n\r\u0020-\u00ff\u0152\u0153\u0160\u0161\u0178\u017d\u017e\u0192\u02c6\u02dc\u2013\u2014\u2018-\u201a\u201c-\u201e\u2020-\u2022\u2026\u2030\u2039\u203a\u20ac\u2122]*$/;
// Arabic letters and presentation forms, the rial sign (U+FDFC) included: the general face lacks some of them.
const ARABIC = /[\u0600-\u06ff\u0750-\u077f\u08a0-\u08ff\ufb50-\ufdff\ufe70-\ufeff]/;

/** The Unicode face a text needs, or null when Helvetica can draw it. */
export function faceFor(text: string): UnicodeFace | null {
  if (STANDARD_FONT_TEXT.test(text)) return null;
  return ARABIC.test(text) ? "arabic" : "general";
}

// Arabic signs and digits (، ؛ ؟ ٪ ٫ ٬ ۔ and both digit sets) lie in the Arabic block but join with nothing.
const NON_JOINING_ARABIC = /([\u0609\u060a\u060c\u060d\u061b\u061f\u0660-\u066d\u06d4\u06f0-\u06f9])/;

/**
 * Arabic text in the letter forms it is drawn with. The writer's shaper (`shapeRun`) takes every character
 * of the Arabic block for a joining letter, so the letter before "،" would take a joining form ("دبي، …"
 * would lose the final ي). Each run between such signs is shaped on its own; its already shaped letters
 * pass the writer's shaping again unchanged.
 */
export function shapeArabic(text: string, shapeRun: (run: string) => string): string {
  return text
    .split(NON_JOINING_ARABIC)
    .map((part, index) => (index % 2 === 1 || part === "" ? part : shapeRun(part)))
    .join("");
}

export function facesNeeded(texts: readonly string[]): UnicodeFace[] {
  const faces = new Set<UnicodeFace>();
  for (const text of texts) {
    const face = faceFor(text);
    if (face) faces.add(face);
  }
  return [...faces].sort();
}

const reads = new Map<string, Promise<Uint8Array>>();

function readOnce(read: FontFileReader, face: UnicodeFace, weight: FontWeight): Promise<Uint8Array> {
  const key = `${face}-${weight}`;
  let pending = reads.get(key);
  if (!pending) {
    pending = read(face, weight);
    reads.set(key, pending);
    // A failed read is not kept: the next document tries again.
    pending.catch(() => reads.delete(key));
  }
  return pending;
}

/** The files of the given faces, both weights; fails when a file cannot be read. */
export async function loadFontFiles(faces: readonly UnicodeFace[], read: FontFileReader): Promise<FontFiles> {
  const files: FontFiles = {};
  await Promise.all(
    faces.map(async (face) => {
      const [normal, bold] = await Promise.all([readOnce(read, face, "normal"), readOnce(read, face, "bold")]);
      files[face] = { normal, bold };
    }),
  );
  return files;
}
