/** The documents' Unicode fonts read straight from their npm packages, for tests and benchmarks outside a browser. */
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { fontPackageFiles, type FontFileReader } from "../src/documents/unicodeFonts";

const require = createRequire(import.meta.url);

export const readFontFromPackage: FontFileReader = async (face, weight) => new Uint8Array(await readFile(require.resolve(fontPackageFiles[face][weight])));
