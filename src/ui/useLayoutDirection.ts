import { useGlobalization } from "@/globalization/useGlobalization";

/** The one place a screen learns its writing direction: right to left exactly for "AR". */
export function useLayoutDirection(): "rtl" | "ltr" {
  return useGlobalization().rtl ? "rtl" : "ltr";
}
