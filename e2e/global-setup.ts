/**
 * Builds the app once per browser-test run, in local mode (simulated device compiled in), into a
 * directory of its own so that concurrent runs never overwrite each other's bundle.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { build } from "vite";

declare module "vitest" {
  export interface ProvidedContext {
    appDir: string;
  }
}

export default async function setup(project: TestProject) {
  const reuse = process.env.E2E_APP_DIR;
  if (reuse) {
    project.provide("appDir", reuse);
    return;
  }
  const outDir = await mkdtemp(join(tmpdir(), "zozuz-e2e-app-"));
  await build({ mode: "localstack", logLevel: "warn", build: { outDir, emptyOutDir: true } });
  project.provide("appDir", outDir);
  return async () => {
    await rm(outDir, { recursive: true, force: true });
  };
}
