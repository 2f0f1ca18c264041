/*
 * Carries the globalization value to consumers; null means no provider above.
 */
import { createContext } from "react";
import type { GlobalizationValue } from "./types";

export const GlobalizationContext = createContext<GlobalizationValue | null>(null);
