/**
 * The Unicode fonts as files bundled with the app (never fetched from elsewhere). Loaded only with the
 * PDF writer, so neither the addresses nor the files are part of the start-up bundle.
 */
import generalBold from "dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf?url";
import generalNormal from "dejavu-fonts-ttf/ttf/DejaVuSans.ttf?url";
import arabicBold from "@expo-google-fonts/noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf?url";
import arabicNormal from "@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf?url";
import type { FontFileReader, FontWeight, UnicodeFace } from "@/documents/unicodeFonts";

const fontUrls: Record<UnicodeFace, Record<FontWeight, string>> = {
  general: { normal: generalNormal, bold: generalBold },
  arabic: { normal: arabicNormal, bold: arabicBold },
};

export const readBundledFontFile: FontFileReader = async (face, weight) => {
  const response = await fetch(fontUrls[face][weight]);
  if (!response.ok) throw new Error(`Could not load the document font (${response.status}).`);
  return new Uint8Array(await response.arrayBuffer());
};
