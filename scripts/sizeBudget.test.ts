// @vitest-environment node
import { describe, expect, it } from "vitest";
import { measureFirstLoad } from "./sizeBudget";

/**
 * Fills in just the fields measureFirstLoad reads from a bundler chunk. The defaults describe a
 * chunk that is no entry, imports nothing and starts with no module.
 */
const chunk = (fileName: string, code: string, imports: string[] = [], isEntry = false, facadeModuleId: string | null = null) => ({
  type: "chunk" as const,
  fileName,
  code,
  imports,
  isEntry,
  facadeModuleId,
});

describe("first-load budget", () => {
  it("counts the entry, its static imports once each and the page scripts, not lazy chunks", () => {
    // Both index.js and vendor.js import shared.js, which must still be counted once. lazy.js
    // imports it as well, but imports are followed from importer to imported, so nothing leads to
    // lazy.js.
    const bundle = {
      "index.js": chunk("index.js", "a".repeat(5000), ["vendor.js", "shared.js"], true),
      "vendor.js": chunk("vendor.js", "b".repeat(5000), ["shared.js"]),
      "shared.js": chunk("shared.js", "c".repeat(5000)),
      "lazy.js": chunk("lazy.js", "d".repeat(50_000), ["shared.js"]),
      "style.css": { type: "asset" as const, fileName: "style.css" },
    };
    const size = measureFirstLoad(bundle, [{ fileName: "boot.js", code: "e".repeat(100) }]);
    // The order is that of a depth-first walk from the entry, with the page scripts appended last.
    expect(size.files.map((file) => file.fileName)).toEqual(["index.js", "vendor.js", "shared.js", "boot.js"]);
    expect(size.gzipBytes).toBe(size.files.reduce((sum, file) => sum + file.gzipBytes, 0));
  });

  it("adds the named lazy chunks and their own static imports, and reports a name no chunk starts with", () => {
    const bundle = {
      "index.js": chunk("index.js", "a".repeat(5000), ["shared.js"], true),
      "shared.js": chunk("shared.js", "c".repeat(5000)),
      "login.js": chunk("login.js", "d".repeat(5000), ["shared.js", "motion.js"], false, "/app/src/screens/Login.tsx"),
      "motion.js": chunk("motion.js", "e".repeat(5000)),
      "frame.js": chunk("frame.js", "f".repeat(50_000), ["shared.js"], false, "/app/src/Frame.tsx"),
    };
    // The lazy name matches the end of login.js's module id. That adds login.js and motion.js,
    // while shared.js was already counted through the entry and frame.js is not named.
    const size = measureFirstLoad(bundle, [], ["src/screens/Login.tsx", "src/Gone.tsx"]);
    expect(size.files.map((file) => file.fileName)).toEqual(["index.js", "shared.js", "login.js", "motion.js"]);
    expect(size.missing).toEqual(["src/Gone.tsx"]);
  });
});

describe("the app's own first load", () => {
  it("stays within the budget in a production build (the build fails otherwise)", async () => {
    const { build } = await import("vite");
    const runnerNodeEnv = process.env.NODE_ENV;
    // It also switches the measurement on: firstLoadBudget returns early unless Vite's config
    // counts as production, which follows NODE_ENV.
    process.env.NODE_ENV = "production"; // the bundle workers get, React's production build included
    try {
      // An exceeded budget reaches the test as a rejected build, because the plugin reports it
      // through this.error. Nothing is written to disk.
      await expect(build({ mode: "production", logLevel: "silent", build: { write: false } })).resolves.toBeDefined();
    } finally {
      process.env.NODE_ENV = runnerNodeEnv;
    }
  }, 120_000);
});
