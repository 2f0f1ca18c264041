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
  // The runner sets NODE_ENV=test, which would make Vite bundle React's development build; the tests
  // are to drive the same bundle that `npm start` serves.
  const runnerNodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({ mode: "localstack", logLevel: "warn", build: { outDir, emptyOutDir: true } });
  } finally {
    if (runnerNodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = runnerNodeEnv;
  }
  project.provide("appDir", outDir);
  return async () => {
    await rm(outDir, { recursive: true, force: true });
  };
}
