/*
 * Starts a real stack over a temporary app directory and checks, through raw HTTP requests, how
 * the static file route negotiates compression, caching and revalidation. The server and directory
 * are shared by the tests, set up once before them and removed afterwards. One test rewrites the
 * logo on disk, so tests that rely on its original 4096 bytes must run before it. The last table
 * calls the encoding chooser directly and needs no server.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStack, type Stack } from "../stack";
import { chooseEncoding } from "./compression";

/** A raw request, so the answer's encoding is seen as sent (fetch would decode it). */
function get(url: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on("error", reject)
      .end();
  });
}

describe("static app files", () => {
  let appDir: string;
  let stack: Stack;
  // Repetitive text of 4816 bytes, so the compressed answer must stay under 1204 bytes to pass the
  // quarter-size check.
  const script = `console.log("${"zozuz ".repeat(800)}");`;

  beforeAll(async () => {
    appDir = await mkdtemp(join(tmpdir(), "zozuz-static-"));
    await mkdir(join(appDir, "assets"));
    await writeFile(join(appDir, "index.html"), "<!doctype html><title>app</title>");
    // The eight characters after the dash satisfy the server's hashed-name pattern; with a shorter
    // part, or outside /assets/, the file would get no-cache instead of immutable.
    await writeFile(join(appDir, "assets", "index-B3kq9aZx.js"), script);
    await writeFile(join(appDir, "logo.png"), Buffer.alloc(4096, 7));
    stack = await startStack({ port: 0, host: "127.0.0.1", seed: "none", appDir, log: () => undefined });
  });
  afterAll(async () => {
    // The stack is still undefined if the setup failed before it started, hence the optional call.
    await stack?.stop();
    await rm(appDir, { recursive: true, force: true });
  });

  it.each([
    { accept: "gzip, deflate, br", want: "br", decode: brotliDecompressSync },
    { accept: "gzip", want: "gzip", decode: gunzipSync },
  ])("a script is sent $want-compressed to a client accepting $accept, with validators", async ({ accept, want, decode }) => {
    const answer = await get(`${stack.url}/assets/index-B3kq9aZx.js`, { "Accept-Encoding": accept });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(want);
    expect(answer.headers.vary).toBe("Accept-Encoding");
    expect(answer.headers["cache-control"]).toContain("immutable");
    expect(answer.headers.etag).toMatch(/^W\/"/);
    expect(answer.body.length).toBeLessThan(script.length / 4);
    expect(decode(answer.body).toString()).toBe(script);
  });

  it("a client without compression gets the plain bytes; images are never compressed", async () => {
    // Node's request adds no Accept-Encoding of its own, so the server sees none and sends the
    // file as stored.
    const plain = await get(`${stack.url}/assets/index-B3kq9aZx.js`);
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
    const logo = await get(`${stack.url}/logo.png`, { "Accept-Encoding": "br, gzip" });
    expect(logo.headers["content-encoding"]).toBeUndefined();
    expect(logo.headers["cache-control"]).toBe("no-cache");
    expect(logo.body.length).toBe(4096);
  });

  it("a repeated request with the validators is answered 304 without a body; a changed file is sent again", async () => {
    const first = await get(`${stack.url}/logo.png`);
    const byTag = await get(`${stack.url}/logo.png`, { "If-None-Match": String(first.headers.etag) });
    expect(byTag.status).toBe(304);
    expect(byTag.body.length).toBe(0);
    // Last-Modified carries whole seconds while the file time has fractions; the server rounds
    // both down, otherwise the unchanged file would look newer than the client's copy.
    const byDate = await get(`${stack.url}/logo.png`, { "If-Modified-Since": String(first.headers["last-modified"]) });
    expect(byDate.status).toBe(304);
    // The new length alone changes the tag, from 1000 to 1388 in its hexadecimal size part, even
    // if both writes fall in the same millisecond.
    await writeFile(join(appDir, "logo.png"), Buffer.alloc(5000, 8));
    const changed = await get(`${stack.url}/logo.png`, { "If-None-Match": String(first.headers.etag) });
    expect(changed.status).toBe(200);
    expect(changed.body.length).toBe(5000);
  });

  // A q of 0 rules an encoding out, a bare wildcard yields brotli, and null means the body goes
  // out uncompressed.
  it.each([
    { header: undefined, want: null },
    { header: "gzip;q=0, br;q=0", want: null },
    { header: "br;q=0, gzip", want: "gzip" },
    { header: "*", want: "br" },
    { header: "identity", want: null },
  ])("Accept-Encoding $header → $want", ({ header, want }) => {
    expect(chooseEncoding(header)).toBe(want);
  });
});
