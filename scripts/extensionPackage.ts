/**
 * Packages the app as a browser extension whose toolbar popup is the app page: a production build, the
 * extension manifest, and an app-config.js with the deployment's settings (an extension may load no script
 * from elsewhere, and no inline one).
 */
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";

const root = fileURLToPath(new URL("..", import.meta.url));

export interface ExtensionPackageOptions {
  outDir: string;
  /** Text of app-config.js; without it the settings must come from the build's VITE_* variables. */
  configScript?: string;
}

export async function packageExtension({ outDir, configScript }: ExtensionPackageOptions): Promise<void> {
  const buildDir = await mkdtemp(join(tmpdir(), "zozuz-extension-build-"));
  try {
    await build({ root, mode: "production", logLevel: "warn", build: { outDir: buildDir, emptyOutDir: true } });
    await rm(outDir, { recursive: true, force: true });
    await mkdir(outDir, { recursive: true });
    await cp(buildDir, outDir, { recursive: true });
  } finally {
    await rm(buildDir, { recursive: true, force: true });
  }

  const manifest = JSON.parse(await readFile(join(root, "public", "manifest.json"), "utf8")) as Record<string, unknown>;
  await writeFile(join(outDir, "manifest.json"), `${JSON.stringify(manifest, null, 2)}\n`);
  await writeFile(join(outDir, "app-config.js"), configScript ?? "// Settings come from the VITE_* variables of the build.\n");
}
