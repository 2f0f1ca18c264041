import { fileURLToPath, URL } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

const alias = [
  { find: "@", replacement: fileURLToPath(new URL("./src", import.meta.url)) },
  { find: /^motion\/react$/, replacement: fileURLToPath(new URL("./test/motionInTests.ts", import.meta.url)) },
];

export default defineConfig({
  plugins: [react()],
  resolve: { alias },
  define: { __LOCAL_BUILD__: "true" },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          sequence: { groupOrder: 0 },
          include: ["src/**/*.test.{ts,tsx}"],
          environment: "jsdom",
          setupFiles: ["test/setup-dom.ts", "test/lowPasswordCost.ts"],
          env: { TZ: "Europe/Berlin" },
        },
      },
      {
        extends: true,
        test: {
          name: "server",
          sequence: { groupOrder: 1 },
          include: ["server/**/*.test.ts", "scripts/**/*.test.ts"],
          environment: "node",
          setupFiles: ["test/lowPasswordCost.ts"],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: "browser",
          // Last, on their own: each file runs a stack and a browser.
          sequence: { groupOrder: 2 },
          include: ["e2e/**/*.test.ts"],
          environment: "node",
          globalSetup: ["e2e/global-setup.ts"],
          setupFiles: ["test/lowPasswordCost.ts"],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
