/*
 * Starts real stacks on free ports and checks them over HTTP, as a browser or another client would
 * meet them. The first block shares one stack, serving a small throwaway app directory, across its
 * tests; the later blocks start their own inside each test, because the options are what they
 * vary. Configuration scripts are executed against a fake window rather than compared as text, so
 * the checks hold for what a page would end up with. The last block runs two stacks in turn over
 * one data directory to see what survives a restart.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStack, type Stack } from "./stack";

describe("the stack's own pages", () => {
  // Both are set in beforeAll and only read afterwards, so the tests of this block do not depend
  // on their order.
  let appDir: string;
  let stack: Stack;

  beforeAll(async () => {
    appDir = await mkdtemp(join(tmpdir(), "zozuz-app-"));
    await mkdir(join(appDir, "assets"));
    await writeFile(join(appDir, "index.html"), "<!doctype html><title>app</title>");
    await writeFile(join(appDir, "assets", "index-B3kq9aZx.js"), "console.log(1)");
    await writeFile(join(appDir, "logo.png"), "png");
    // This file sits beside appDir, one level above the served root, so a path that climbs out by
    // a single parent step would reach it. Its content is the word each response below must not
    // contain.
    await writeFile(join(tmpdir(), "zozuz-outside.txt"), "secret");
    // The link itself lies inside appDir while its target does not, so comparing the requested
    // path with the root is not enough to refuse it.
    await symlink(join(tmpdir(), "zozuz-outside.txt"), join(appDir, "linked.txt"));
    // With seed "none" the mailbox page is off by default, so demoMailbox has to be set for the
    // mailbox test below.
    stack = await startStack({ port: 0, seed: "none", appDir, demoMailbox: true, serviceTimeZone: "Europe/Berlin", log: () => undefined });
  });
  afterAll(async () => {
    // If startStack failed in beforeAll, stack is still undefined; the optional call lets the
    // directory be removed all the same.
    await stack?.stop();
    await rm(appDir, { recursive: true, force: true });
  });

  // An unknown app path such as /schedule/upcoming gets index.html, so the app's own routing can
  // handle it, but a missing asset or API path must get a JSON 404; a script tag or API client
  // would otherwise receive HTML with status 200. Rows without body or cache skip those two
  // checks.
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
    // URL parsing treats %2e%2e as a parent step, so that row goes out as /zozuz-outside.txt. The
    // ..%2f row keeps its encoded slashes and reaches the server as written.
    const response = await fetch(stack.url + path);
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toContain(type);
    const text = await response.text();
    if (body) expect(text).toBe(body);
    expect(text).not.toContain("secret");
    if (cache) expect(response.headers.get("cache-control")).toContain(cache);
  });

  // Without the allow-origin header a browser withholds the response from a script of another
  // origin. Status 200 is checked first, since a 404 would lack the header for an unrelated
  // reason.
  it("keeps the mailbox page from scripts of other sites", async () => {
    const response = await fetch(`${stack.url}/_dev/mail`, { headers: { Origin: "http://elsewhere.test" } });
    expect(response.status).toBe(200);
    expect(response.headers.get("access-control-allow-origin")).toBeNull();
  });

  /** Runs the configuration script as a page at `pageUrl` would. */
  function configAt(script: string, pageUrl: string) {
    const window: { __ZOZUZ_CONFIG__?: Record<string, string> } = {};
    const { protocol, origin } = new URL(pageUrl);
    new Function("window", "location", script)(window, { protocol, origin });
    return window.__ZOZUZ_CONFIG__;
  }
  // Reads stack.anonKey when called, so it must run inside a test, after beforeAll has assigned
  // stack.
  const everyOrigin = (origin: string) => ({
    backendUrl: origin,
    anonKey: stack.anonKey,
    serviceOrigin: origin,
    pushAppId: "",
    exchangeRateOrigin: origin,
    geocodeOrigin: origin,
    forecastOrigin: origin,
    // The zone of the shifts of a site without one, as the service reads them.
    serviceTimeZone: "Europe/Berlin",
  });

  it("serves the app configuration pointing every origin at the page's own origin, whatever Host the request named", async () => {
    const { port } = new URL(stack.url);
    const answer = await new Promise<{ type: string; body: string }>((resolve, reject) => {
      // Connects to the loopback address while naming another host in the Host header, which
      // node:http sends as given. The script must not pick that name up, or a forged header could
      // steer the app's requests elsewhere.
      request({ host: "127.0.0.1", port, path: "/app-config.js", headers: { Host: "evil.test" } }, (res) => {
        let body = "";
        res.on("data", (chunk: Buffer) => (body += chunk.toString()));
        res.on("end", () => resolve({ type: String(res.headers["content-type"]), body }));
      })
        .on("error", reject)
        .end();
    });
    expect(answer.type).toContain("javascript");
    expect(answer.body).not.toContain("evil.test");
    expect(configAt(answer.body, "http://192.168.1.20:5173/")).toEqual(everyOrigin("http://192.168.1.20:5173"));
    // A page without a web origin (the packaged extension) gets the stack's own address.
    expect(configAt(answer.body, "chrome-extension://abcdef/index.html")).toEqual(everyOrigin(stack.url));
  });

  // The paths cover a static file, the index.html fallback, the generated script and a REST call
  // without a key. No status is checked: the headers have to be there whatever the answer is.
  it.each(["/", "/schedule/upcoming", "/app-config.js", "/rest/v1/workers"])("answers %s with the security headers", async (path) => {
    const response = await fetch(stack.url + path);
    const policy = response.headers.get("content-security-policy") ?? "";
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    // The [^;]* stops at the end of the script-src directive, so an unsafe keyword in another
    // directive would not fail this.
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
    expect(response.headers.get("referrer-policy")).toBe("no-referrer");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("x-frame-options")).toBe("DENY");
  });
});

describe("the mailbox page", () => {
  // The first two rows differ in how the page is off: left unset it follows the seed, which is
  // "none" here, while false says so outright.
  it.each([
    { name: "off without the demo seed", options: {}, status: 404 },
    { name: "off when turned off", options: { demoMailbox: false }, status: 404 },
    { name: "on when turned on", options: { demoMailbox: true }, status: 200 },
  ])("is $name", async ({ options, status }) => {
    const stack = await startStack({ port: 0, seed: "none", log: () => undefined, ...options });
    try {
      // The mailbox is the same array the page's route was given, so a pushed mail shows up
      // without going through a sign-in flow.
      stack.mailbox.push({ to: "worker@example.test", subject: "Your reauthentication code", code: "246810", sentAt: new Date().toISOString() });
      const response = await fetch(`${stack.url}/_dev/mail`);
      expect(response.status).toBe(status);
      // Compares two booleans: the code must appear when the page is on and must be absent from
      // the 404 body when it is off.
      expect((await response.text()).includes("246810")).toBe(status === 200);
    } finally {
      await stack.stop();
    }
  });
});

describe("the configured public origin", () => {
  it("goes into the app configuration and the policy's connections", async () => {
    const stack = await startStack({ port: 0, seed: "none", publicOrigin: "https://zozuz.example.org", log: () => undefined });
    try {
      const response = await fetch(`${stack.url}/app-config.js`);
      const window: { __ZOZUZ_CONFIG__?: Record<string, string> } = {};
      // The page's origin is deliberately a different one, which shows that a configured
      // publicOrigin takes precedence over where the page was opened.
      new Function("window", "location", await response.text())(window, { protocol: "http:", origin: "http://elsewhere.test" });
      expect(window.__ZOZUZ_CONFIG__).toMatchObject({ backendUrl: "https://zozuz.example.org", serviceOrigin: "https://zozuz.example.org" });
      expect(response.headers.get("content-security-policy")).toContain("connect-src 'self' https://zozuz.example.org wss://zozuz.example.org");
    } finally {
      await stack.stop();
    }
  });
});

describe("stack data", () => {
  // The added site shows that the data was kept, and the unchanged worker count that the second
  // start did not seed again although it also asks for "demo".
  it("keeps the embedded database, its secret and its keys across restarts, seeding only once", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "zozuz-data-"));
    try {
      const first = await startStack({ port: 0, seed: "demo", dataDir, log: () => undefined });
      const workers = (await first.db.query("select count(*)::int as n from public.workers")).rows[0];
      await first.db.query("insert into public.sites (name, qr_code) values ('Kept', 'QR-KEPT')");
      const keys = [first.anonKey, first.serviceRoleKey];
      // The first stack has to release the data directory before the second opens it.
      await first.stop();

      const second = await startStack({ port: 0, seed: "demo", dataDir, log: () => undefined });
      expect((await second.db.query("select count(*)::int as n from public.workers")).rows[0]).toEqual(workers);
      expect((await second.db.query("select name from public.sites where qr_code = 'QR-KEPT'")).rows).toEqual([{ name: "Kept" }]);
      // Sends the first run's anon key to the second stack. It is accepted only if the signing
      // secret was read back from dataDir; a newly generated one would not verify the key's
      // signature.
      const check = await fetch(`${second.url}/rest/v1/rpc/employer_pay_currency`, { method: "POST", headers: { apikey: keys[0]!, "Content-Type": "application/json" }, body: "{}" });
      expect(check.status).toBe(200);
      await second.stop();
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
