import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it, vi } from "vitest";

// Tests run from the repository root.
const file = (path: string) => readFileSync(resolve(process.cwd(), path), "utf8");

/** Runs the page's guard script against a stand-in window. */
function runGuard(target: object) {
  new Function("window", "console", file("public/fetch-guard.js"))(target, console);
}

describe("fetch guard of the host page", () => {
  it("lets later code replace a read-only fetch by assignment", () => {
    const original = () => "original";
    const target = {};
    Object.defineProperty(target, "fetch", { value: original, writable: false, configurable: true });
    runGuard(target);
    const replaced = () => "replaced";
    const host = target as { fetch: unknown };
    expect(host.fetch).toBe(original);
    host.fetch = replaced;
    expect(host.fetch).toBe(replaced);
  });

  it("warns and goes on when the guard cannot be installed", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const target = {};
    Object.defineProperty(target, "fetch", { value: () => {}, writable: false, configurable: false });
    expect(() => runGuard(target)).not.toThrow();
    expect(warn).toHaveBeenCalledWith("Fetch safeguard initialization bypassed:", expect.any(TypeError));
    warn.mockRestore();
  });
});

describe("host page and extension manifest", () => {
  it("loads only external scripts: the guard, the configuration, the splash's colour scheme, then the app", () => {
    const page = new DOMParser().parseFromString(file("index.html"), "text/html");
    expect(page.title).toBe("Zozuz - Vader AV");
    const scripts = [...page.querySelectorAll("script")];
    expect(scripts.every((script) => script.src !== "" && script.textContent?.trim() === "")).toBe(true);
    expect(scripts.map((script) => script.getAttribute("src"))).toEqual(["/fetch-guard.js", "/app-config.js", "/boot-theme.js", "/src/main.tsx"]);
    // None holds back the splash's first paint: each runs after the page is parsed, in this order.
    expect(scripts.every((script) => script.defer || script.type === "module")).toBe(true);
    // The splash is the page's own markup, drawn before any script of the app.
    expect(page.querySelector("#boot-splash img")?.getAttribute("alt")).toBe("Zozuz Logo");
  });

  it("declares the popup extension with its icons and no permissions (the app needs none)", () => {
    const manifest = JSON.parse(file("public/manifest.json")) as Record<string, unknown> & {
      icons: Record<string, string>;
      action: { default_icon: Record<string, string> };
    };
    expect(manifest).toMatchObject({
      manifest_version: 3,
      name: "Zozuz Voviza",
      version: "1.0",
      description: "Zozuz Vodoz Azodaroviv ED Terminal",
      action: { default_popup: "index.html", default_title: "Zozuz Voviza" },
    });
    expect(manifest.permissions).toBeUndefined();
    expect(manifest.host_permissions).toBeUndefined();
    // Every icon is a PNG of the size it is declared at (width and height from the IHDR chunk).
    for (const [size, path] of [...Object.entries(manifest.icons), ...Object.entries(manifest.action.default_icon)]) {
      const png = readFileSync(resolve(process.cwd(), "public", path));
      expect([png.readUInt32BE(16), png.readUInt32BE(20)], path).toEqual([Number(size), Number(size)]);
    }
  });
});
