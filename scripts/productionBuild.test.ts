// @vitest-environment node
// The production build as it is served, packaged as the extension and copied into the native apps: what
// its offline cache holds, what it leaves out, and the notices it carries.
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NOTICES_FILE } from "./build/thirdPartyNotices";

/**
 * Assigned in the setup hook and left undefined if that fails before mkdtemp, so the cleanup tests
 * it before deleting.
 */
let outDir: string;
const text = (path: string) => readFile(join(outDir, path), "utf8");

// The tests only read the output, so one build serves them all. The two-minute limit replaces
// vitest's much shorter default for hooks.
beforeAll(async () => {
  const { build } = await import("vite");
  outDir = await mkdtemp(join(tmpdir(), "zozuz-production-build-"));
  const runnerNodeEnv = process.env.NODE_ENV;
  // Vite keeps a NODE_ENV that is already set, whatever the mode option says, so under the
  // runner's own value the bundle would carry React's development code.
  process.env.NODE_ENV = "production";
  try {
    // The temporary directory lies outside the project root, where Vite empties the output
    // directory only when told to.
    await build({ mode: "production", logLevel: "silent", build: { outDir, emptyOutDir: true } });
  } finally {
    // The variable belongs to the whole process, so it is put back even when the build throws.
    process.env.NODE_ENV = runnerNodeEnv;
  }
}, 120_000);
afterAll(async () => {
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

/** The URLs the service worker precaches, from the generated worker. */
async function precached(): Promise<string[]> {
  // Relies on the generated form of an entry: unquoted keys, double quotes and url directly before
  // revision. {url:"index.html",revision:"ab12"} yields index.html.
  return [...(await text("sw.js")).matchAll(/\{url:"([^"]+)",revision:/g)].map(([, url]) => url);
}

describe("the offline cache", () => {
  it("holds the documents' four fonts and lists every file once", async () => {
    const urls = await precached();
    expect(urls.filter((url) => url.endsWith(".ttf"))).toHaveLength(4);
    // The build appends a hash to the file name, so only the prefix can be compared. The second
    // argument of expect names the font in a failure.
    for (const font of ["DejaVuSans-", "DejaVuSans-Bold-", "NotoSansArabic_400Regular-", "NotoSansArabic_700Bold-"]) {
      expect(urls.some((url) => url.startsWith(`assets/${font}`)), font).toBe(true);
    }
    // A set drops repeats, so equal sizes mean no URL occurs twice. Workbox rejects one URL listed
    // with two different revisions.
    expect(urls.length).toBe(new Set(urls).size);
    expect(urls).toEqual(expect.arrayContaining(["index.html", "icons/icon-192.png", "icons/icon-512.png", "icons/icon-maskable-512.png", "apple-touch-icon.png"]));
  });

  it("has none of the PDF writer's optional extras in the build or the cache", async () => {
    const files = await readdir(join(outDir, "assets"));
    expect(files.filter((name) => /html2canvas|purify|canvg|core-js/i.test(name))).toEqual([]);
    // A library merged into another chunk would not show in a file name, so the code of the
    // scripts is searched too.
    const scripts = await Promise.all(files.filter((name) => name.endsWith(".js")).map((name) => text(`assets/${name}`)));
    // texts found only in the libraries themselves (the writer names them when it loads them)
    const markers = { html2canvas: "Unable to find element in cloned iframe", canvg: "enableRedraw", "core-js": "Denis Pushkarev", DOMPurify: "ALLOWED_TAGS" };
    // String literals and property names like these survive minifying, whereas local identifiers
    // do not.
    for (const marker of Object.values(markers)) {
      expect(scripts.some((code) => code.includes(marker)), marker).toBe(false);
    }
    // With a single pattern in the list, the negation means that no URL matches. With several it
    // would already pass when one of them was absent, so alternatives belong inside the
    // expression.
    expect(await precached()).not.toEqual(expect.arrayContaining([expect.stringMatching(/html2canvas|purify|canvg/)]));
  });
});

describe("the page and its manifest", () => {
  it("have the product's name, a theme colour and an icon for the home screen of iOS", async () => {
    const manifest = JSON.parse(await text("app.webmanifest")) as { name: string; icons: { src: string }[] };
    expect(manifest.name).toBe("Zozuz Voviza");
    // Compares the whole list, so an added, dropped or reordered icon fails here.
    expect(manifest.icons.map((icon) => icon.src)).toEqual(["/icons/icon-192.png", "/icons/icon-512.png", "/icons/icon-maskable-512.png"]);
    const page = await text("index.html");
    expect(page).toMatch(/<meta name="theme-color" content="#[0-9a-f]{6}"/);
    expect(page).toContain(`<link rel="apple-touch-icon" href="/apple-touch-icon.png"`);
    expect(JSON.parse(await text("manifest.json"))).toMatchObject({ name: "Zozuz Voviza", action: { default_title: "Zozuz Voviza" } });
  });

  it("holds nothing back from the splash's first paint: the app's stylesheet comes as a preload the app applies", async () => {
    const page = await text("index.html");
    // An ordinary stylesheet link holds up rendering until it has loaded, which would delay the
    // splash.
    expect(page).not.toMatch(/<link rel="stylesheet"/);
    // The attributes must come in this order. The captured path omits the leading slash, so it can
    // be read relative to the build directory.
    const preloads = [...page.matchAll(/<link rel="preload" as="style"[^>]*href="\/([^"]+\.css)"[^>]*data-app-styles>/g)].map(([, href]) => href);
    expect(preloads).toHaveLength(1);
    expect((await text(preloads[0])).length).toBeGreaterThan(0); // the stylesheet itself is in the build
  });
});

describe("the notices file", () => {
  it("carries the fonts' licence texts and the bundled libraries' own", async () => {
    const notices = await text(NOTICES_FILE);
    // Cuts one library's part out of the notices. The line break before the name and the space
    // after it keep react-dom from matching a longer package name. The slice runs past the first
    // row of equals signs after the name and stops at the second, so the text between the two is
    // included.
    const section = (name: string) => {
      const start = notices.indexOf(`\n${name} `);
      expect(start, name).toBeGreaterThan(-1);
      return notices.slice(start, notices.indexOf("\n=====", notices.indexOf("\n=====", start + 1) + 1));
    };
    expect(section("dejavu-fonts-ttf")).toMatch(/Bitstream Vera Fonts Copyright[\s\S]*Arev Fonts Copyright/);
    expect(section("@expo-google-fonts/noto-sans-arabic")).toMatch(/SIL OPEN FONT LICENSE Version 1\.1/);
    // The alternatives are opening words of the MIT, Apache and ISC licences; one match is enough
    // for each library.
    for (const library of ["react-dom", "jspdf", "@supabase/auth-js", "@capacitor/core", "workbox-precaching"]) {
      expect(section(library), library).toMatch(/Permission is hereby granted|Apache License|Permission to use, copy/);
    }
    // the app's own code is not a third party
    expect(notices).not.toMatch(/^zozuz-voviza /m);
  });
});
