/**
 * npm run cap:sync → a production build (dist/, without the simulated device) copied into the Android and
 * iOS projects with the plug-in lists updated (`cap sync`), and the iOS project's version set to package.json's
 * (Android reads it at build time). Needs Node.js 22 or newer (the Capacitor CLI's
 * own requirement) and no Android or Apple SDK.
 *
 *   settings from VITE_* variables baked into the build:   npm run cap:sync
 *   a prepared app-config.js copied in:                    PHONE_CONFIG=./app-config.js npm run cap:sync
 */
import { spawnSync } from "node:child_process";
import { readFile, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { withIosVersion } from "./appVersion";

const root = fileURLToPath(new URL("..", import.meta.url));
const webDir = join(root, "dist");

async function main() {
  const major = Number(process.versions.node.split(".")[0]);
  if (major < 22) throw new Error(`The Capacitor CLI needs Node.js 22 or newer; this is ${process.version}.`);

  await build({ root, mode: "production", logLevel: "warn", build: { outDir: webDir, emptyOutDir: true } });
  // index.html loads /app-config.js before the app; the phone's copy holds the deployment's settings.
  const configFile = process.env.PHONE_CONFIG;
  const configScript = configFile ? await readFile(resolve(configFile), "utf8") : "// Settings come from the VITE_* variables of the build.\n";
  await writeFile(join(webDir, "app-config.js"), configScript);

  const cli = join(root, "node_modules", "@capacitor", "cli", "bin", "capacitor");
  const sync = spawnSync(process.execPath, [cli, "sync"], { cwd: root, stdio: "inherit" });
  if (sync.status !== 0) throw new Error(`cap sync failed (exit ${sync.status ?? sync.signal})`);

  const { version } = JSON.parse(await readFile(join(root, "package.json"), "utf8")) as { version: string };
  const projectFile = join(root, "ios", "App", "App.xcodeproj", "project.pbxproj");
  const project = await readFile(projectFile, "utf8");
  const versioned = withIosVersion(project, version);
  if (versioned !== project) await writeFile(projectFile, versioned);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
