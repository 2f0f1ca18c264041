/** The documents' page geometry (millimetres from the top left, text at its baseline), type sizes (points) and colours. */

export type Rgb = readonly [number, number, number];

export const colours = {
  brand: [11, 107, 86],
  mainText: [24, 32, 29],
  secondaryText: [122, 132, 128],
  footerRule: [223, 228, 226],
  alternateRow: [246, 249, 247],
  onBrand: [255, 255, 255],
} as const satisfies Record<string, Rgb>;

export const page = { width: 210, height: 297, sideMargin: 14, right: 196 } as const;

export const letterhead = {
  bandHeight: 34,
  logo: { x: 14, y: 8, size: 18 },
  wordmark: { text: "ZOZUZ", xWithLogo: 37, xWithoutLogo: 14, y: 17, size: 17 },
  kind: { y: 24, size: 9 },
  aside: { y: 24, size: 8 },
} as const;

export const workerBlock = { name: { y: 46, size: 12 }, identity: { y: 52, size: 9 } } as const;

export const keyFigures = { xs: [14, 78, 142], label: { y: 66, size: 7.5 }, value: { y: 73, size: 13 } } as const;

export const receiptTable = { startY: 84, fontSize: 9.5, cellPadding: 4, labelWidth: 45 } as const;

export const statementTable = { startY: 82, fontSize: 9, cellPadding: 3.5, headFontSize: 9, emptyLine: { y: 90, size: 10 } } as const;

export const totalBar = { gap: 8, width: 182, height: 16, radius: 2, textOffset: 10.5, labelX: 20, amountX: 190, size: 11, footerClearance: 4 } as const;

export const footer = {
  ruleY: 281,
  textY: 287,
  size: 7.5,
  text: "Generated from Zozuz shift records. Retain for your own payroll reference.",
} as const;

/** Continued table pages start at the side margin's depth and stop clear of the footer rule. */
export const tablePageMargins = { top: 14, bottom: page.height - footer.ruleY + 5 } as const;
