/*
 * Gives components the globalization context's value and throws when there is none, so callers
 * need no null check.
 */
import { useContext } from "react";
import { GlobalizationContext } from "./GlobalizationContext";
import type { GlobalizationValue } from "./types";

export function useGlobalization(): GlobalizationValue {
  const value = useContext(GlobalizationContext);
  if (!value) throw new Error("useGlobalization must be used within a GlobalizationProvider");
  return value;
}
