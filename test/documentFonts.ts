/** The documents' Unicode fonts read straight from their npm packages, for tests and benchmarks outside a browser. */
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import type { FontFileReader, FontWeight, UnicodeFace } from "../src/documents/unicodeFonts";

const require = createRequire(import.meta.url);

/** The npm package file of each face and weight: the files src/documents/bundledFontFiles.ts bundles. */
const fontPackageFiles: Readonly<Record<UnicodeFace, Readonly<Record<FontWeight, string>>>> = {
  general: { normal: "dejavu-fonts-ttf/ttf/DejaVuSans.ttf", bold: "dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf" },
  arabic: {
    normal: "@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf",
    bold: "@expo-google-fonts/noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf",
  },
};

export const readFontFromPackage: FontFileReader = async (face, weight) => new Uint8Array(await readFile(require.resolve(fontPackageFiles[face][weight])));
