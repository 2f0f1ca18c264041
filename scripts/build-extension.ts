/**
 * Packages the app as a browser extension whose toolbar popup is the app page: a production build, the
 * extension manifest, and an /app-config.js with the deployment's settings (an extension may not load
 * scripts from elsewhere). Output: dist-extension/.
 *
 *   npm run build:extension                      settings from VITE_* variables baked into the build
 *   EXTENSION_CONFIG=./my-config.js npm run build:extension   a prepared app-config.js is copied in
 */
import { cp, mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { join, resolve } from "node:path";
import { build } from "vite";

const root = fileURLToPath(new URL("..", import.meta.url));
const distDir = join(root, "dist");
const outDir = join(root, "dist-extension");

async function main() {
  await build({ root, mode: "production", logLevel: "warn", build: { outDir: distDir, emptyOutDir: true } });

  await rm(outDir, { recursive: true, force: true });
  await mkdir(outDir, { recursive: true });
  await cp(distDir, outDir, { recursive: true });

  const manifest = JSON.parse(await readFile(join(root, "public", "manifest.json"), "utf8")) as Record<string, unknown>;
  await writeFile(join(outDir, "manifest.json"), `${JSON.stringify(manifest, null, 2)}\n`);

  const configFile = process.env.EXTENSION_CONFIG;
  if (configFile) await cp(resolve(configFile), join(outDir, "app-config.js"));
  else await writeFile(join(outDir, "app-config.js"), "// Settings come from the VITE_* variables of the build.\n");

  console.log(`extension packaged in ${outDir} (load it as an unpacked extension)`);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
