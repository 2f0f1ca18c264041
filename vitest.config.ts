import { fileURLToPath, URL } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

const alias = [
  { find: "@", replacement: fileURLToPath(new URL("./src", import.meta.url)) },
  { find: /^motion\/react$/, replacement: fileURLToPath(new URL("./test/motionInTests.ts", import.meta.url)) },
];

/** Tests of rules that depend on the zone the device (or the service) is in. */
const zoneDependentTests = [
  "src/globalization/dates.test.ts",
  "src/globalization/calendarDays.test.ts",
  "src/backend/shifts.test.ts",
  "src/backend/profile.test.ts",
  "src/globalization/monthProgress.test.ts",
  "src/screens/schedule/monthGrid.test.ts",
  "src/screens/profile/monthEarnings.test.ts",
  "src/screens/profile/monthCard.test.ts",
  "src/screens/home/homeModel.test.ts",
  "src/documents/documentContent.test.ts",
  "server/service/zonedTime.test.ts",
  "server/service/checkin.test.ts",
  "src/backend/siteZone.test.ts",
  "src/globalization/shiftZone.test.ts",
  "src/screens/schedule/siteZoneGrid.test.ts",
  "src/app/session/scanTargetZone.test.ts",
  "src/documents/siteZoneDocuments.test.ts",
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
          // The rules that read a calendar or a wall clock, again on the other side of UTC, where the clocks
          // change on other dates: a rule that only holds in the main run's zone fails here.
          name: "new-york",
          sequence: { groupOrder: 0 },
          include: zoneDependentTests,
          environment: "node",
          setupFiles: ["test/lowPasswordCost.ts"],
          env: { TZ: "America/New_York" },
          testTimeout: 30_000,
          hookTimeout: 60_000,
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
