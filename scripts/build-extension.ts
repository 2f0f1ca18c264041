/**
 * npm run build:extension → dist-extension/, to be loaded as an unpacked extension or zipped for a store.
 *
 *   settings from VITE_* variables baked into the build:   npm run build:extension
 *   a prepared app-config.js copied in:                    EXTENSION_CONFIG=./app-config.js npm run build:extension
 */
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { packageExtension } from "./extensionPackage";

const outDir = fileURLToPath(new URL("../dist-extension", import.meta.url));

async function main() {
  const configFile = process.env.EXTENSION_CONFIG;
  const configScript = configFile ? await readFile(resolve(configFile), "utf8") : undefined;
  await packageExtension({ outDir, configScript });
  console.log(`extension packaged in ${outDir}`);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
