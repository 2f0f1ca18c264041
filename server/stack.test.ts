import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStack, type Stack } from "./stack";

describe("the stack's own pages", () => {
  let appDir: string;
  let stack: Stack;

  beforeAll(async () => {
    appDir = await mkdtemp(join(tmpdir(), "zozuz-app-"));
    await mkdir(join(appDir, "assets"));
    await writeFile(join(appDir, "index.html"), "<!doctype html><title>app</title>");
    await writeFile(join(appDir, "assets", "index-B3kq9aZx.js"), "console.log(1)");
    await writeFile(join(appDir, "logo.png"), "png");
    await writeFile(join(tmpdir(), "zozuz-outside.txt"), "secret");
    await symlink(join(tmpdir(), "zozuz-outside.txt"), join(appDir, "linked.txt"));
    stack = await startStack({ port: 0, seed: "none", appDir, log: () => undefined });
  });
  afterAll(async () => {
    await stack?.stop();
    await rm(appDir, { recursive: true, force: true });
  });

  it.each([
    { path: "/", status: 200, type: "text/html", body: "<!doctype html><title>app</title>", cache: "no-cache" },
    { path: "/schedule/upcoming", status: 200, type: "text/html", body: "<!doctype html><title>app</title>", cache: "no-cache" },
    { path: "/assets/index-B3kq9aZx.js", status: 200, type: "text/javascript", body: "console.log(1)", cache: "immutable" },
    { path: "/logo.png", status: 200, type: "image/png", body: "png", cache: "no-cache" },
    { path: "/assets/missing-B3kq9aZx.js", status: 404, type: "application/json" },
    { path: "/rest/v2/anything", status: 404, type: "application/json" },
    { path: "/api/unknown", status: 404, type: "application/json" },
    { path: "/..%2f..%2fzozuz-outside.txt", status: 404, type: "application/json" },
    { path: "/%2e%2e/zozuz-outside.txt", status: 404, type: "application/json" },
    { path: "/linked.txt", status: 404, type: "application/json" },
    { path: "/logo.png%00.html", status: 404, type: "application/json" },
  ])("GET $path → $status $type", async ({ path, status, type, body, cache }) => {
    const response = await fetch(stack.url + path);
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toContain(type);
    const text = await response.text();
    if (body) expect(text).toBe(body);
    expect(text).not.toContain("secret");
    if (cache) expect(response.headers.get("cache-control")).toContain(cache);
  });

  it("keeps the mailbox page from scripts of other sites", async () => {
    const response = await fetch(`${stack.url}/_dev/mail`, { headers: { Origin: "http://elsewhere.test" } });
    expect(response.status).toBe(200);
    expect(response.headers.get("access-control-allow-origin")).toBeNull();
  });

  it("serves the app configuration pointing every origin at the stack", async () => {
    const response = await fetch(`${stack.url}/app-config.js`);
    expect(response.headers.get("content-type")).toContain("javascript");
    const script = await response.text();
    const window: { __ZOZUZ_CONFIG__?: Record<string, string> } = {};
    new Function("window", script)(window);
    expect(window.__ZOZUZ_CONFIG__).toEqual({
      backendUrl: stack.url,
      anonKey: stack.anonKey,
      serviceOrigin: stack.url,
      pushAppId: "",
      exchangeRateOrigin: stack.url,
      geocodeOrigin: stack.url,
      forecastOrigin: stack.url,
    });
  });
});

describe("stack data", () => {
  it("keeps the embedded database, its secret and its keys across restarts, seeding only once", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "zozuz-data-"));
    try {
      const first = await startStack({ port: 0, seed: "demo", dataDir, log: () => undefined });
      const workers = (await first.db.query("select count(*)::int as n from public.workers")).rows[0];
      await first.db.query("insert into public.sites (name, qr_code) values ('Kept', 'QR-KEPT')");
      const keys = [first.anonKey, first.serviceRoleKey];
      await first.stop();

      const second = await startStack({ port: 0, seed: "demo", dataDir, log: () => undefined });
      expect((await second.db.query("select count(*)::int as n from public.workers")).rows[0]).toEqual(workers);
      expect((await second.db.query("select name from public.sites where qr_code = 'QR-KEPT'")).rows).toEqual([{ name: "Kept" }]);
      const check = await fetch(`${second.url}/rest/v1/rpc/employer_pay_currency`, { method: "POST", headers: { apikey: keys[0]!, "Content-Type": "application/json" }, body: "{}" });
      expect(check.status).toBe(200);
      await second.stop();
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
