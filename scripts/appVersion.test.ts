// @vitest-environment node
import { describe, expect, it } from "vitest";
import { versionCode, withIosVersion } from "./appVersion";

describe("the native build number", () => {
  // The pattern is anchored only at the start, so "-beta.1" is dropped: 2 * 1,000,000 + 10 * 1,000
  // + 0 = 2,010,000.
  it.each([
    { version: "1.0.0", code: 1_000_000 },
    { version: "1.2.3", code: 1_002_003 },
    { version: "2.10.0-beta.1", code: 2_010_000 },
    { version: "0.999.999", code: 999_999 },
  ])("$version: $code", ({ version, code }) => {
    expect(versionCode(version)).toBe(code);
  });

  // The first two fail the pattern; 1.1000.0 matches it but would give 2,000,000, the same code as
  // 2.0.0.
  it.each(["1.2", "v1.2.3", "1.1000.0"])("refuses %s", (version) => {
    expect(() => versionCode(version)).toThrow(/package\.json version/);
  });

  it("sets every target configuration of the Xcode project", () => {
    // Each setting appears twice, so replacing only the first match would fail here.
    const project = "MARKETING_VERSION = 1.0;\nCURRENT_PROJECT_VERSION = 1;\nMARKETING_VERSION = 1.0;\nCURRENT_PROJECT_VERSION = 1;\n";
    expect(withIosVersion(project, "1.4.2")).toBe(
      "MARKETING_VERSION = 1.4.2;\nCURRENT_PROJECT_VERSION = 1004002;\nMARKETING_VERSION = 1.4.2;\nCURRENT_PROJECT_VERSION = 1004002;\n",
    );
  });
});
