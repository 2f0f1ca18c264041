import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";
import { loadCatalogue } from "@/globalization/catalogue/loadedCatalogues";
import { supportedLanguages } from "@/globalization/tables";

afterEach(() => cleanup());

// Every language's texts in memory up front, as a start in that language has them behind the splash.
await Promise.all(supportedLanguages.map((code) => loadCatalogue(code)));
