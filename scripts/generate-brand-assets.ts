/**
 * Every icon and splash screen of the app from one source, scripts/brand/logo.svg: `npm run assets:generate`,
 * then commit what changed. The native ones are made by @capacitor/assets from layers rendered here (the full
 * icon, its background and glyph for Android's adaptive icons, a splash in light and dark); the web and
 * extension icons, the apple-touch-icon and the app's own logo are rendered here too, since the tool would
 * rewrite public/manifest.json, which is the extension's manifest, not the web app's.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

const root = fileURLToPath(new URL("..", import.meta.url));
const source = readFileSync(join(root, "scripts/brand/logo.svg"), "utf8");

/** Colours behind the round mark on the splash screens, as the page's own light and dark backgrounds. */
const SPLASH_LIGHT = "#ffffff";
const SPLASH_DARK = "#111827";

/** The source with some of its parts hidden (by id), rendered square at `size` pixels. */
function render(size: number, hide: string[] = []): Promise<Buffer> {
  const style = hide.length ? `<style>${hide.map((id) => `#${id}`).join(",")}{display:none}</style>` : "";
  const svg = source.replace(/<\/svg>\s*$/, `${style}</svg>`);
  return sharp(Buffer.from(svg), { density: (72 * size) / 1024 }).resize(size, size).png().toBuffer();
}

/** The mark cut to a circle on a transparent square: the app's logo, favicon and extension icons. */
async function roundMark(size: number): Promise<Buffer> {
  const circle = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`);
  return sharp(await render(size)).composite([{ input: circle, blend: "dest-in" }]).png({ compressionLevel: 9 }).toBuffer();
}

/** The image in the middle of an opaque square of `background`. */
async function centred(image: Buffer, imageSize: number, size: number, background: string): Promise<Buffer> {
  const margin = Math.round((size - imageSize) / 2);
  return sharp(image)
    .extend({ top: margin, bottom: size - imageSize - margin, left: margin, right: size - imageSize - margin, background })
    .flatten({ background })
    .png()
    .toBuffer();
}

async function nativeAssets() {
  const layers = mkdtempSync(join(tmpdir(), "brand-"));
  try {
    const splashMark = await roundMark(820);
    const files: Record<string, Buffer> = {
      "icon-only.png": await render(1024),
      "icon-background.png": await render(1024, ["glyph"]),
      // the tool insets both adaptive layers to the visible 72 dp, so the glyph keeps its size in the source
      "icon-foreground.png": await render(1024, ["background"]),
      "splash.png": await centred(splashMark, 820, 2732, SPLASH_LIGHT),
      "splash-dark.png": await centred(splashMark, 820, 2732, SPLASH_DARK),
    };
    for (const [name, data] of Object.entries(files)) writeFileSync(join(layers, name), data);
    // the tool rewrites the manifest's layout while it reads it; the file keeps its own
    const manifestPath = join(root, "android/app/src/main/AndroidManifest.xml");
    const manifest = readFileSync(manifestPath, "utf8");
    execFileSync("npx", ["capacitor-assets", "generate", "--ios", "--android", "--assetPath", relative(root, layers)] /* the tool joins it to the project */, { cwd: root, stdio: "inherit" });
    writeFileSync(manifestPath, manifest);
    await sharpAdaptiveLayers();
  } finally {
    rmSync(layers, { recursive: true, force: true });
  }
}

/**
 * The tool's adaptive icon draws each layer inset to the visible 72 dp but renders it at 48 dp, so the
 * launcher would scale it up; rendered here again at 72 dp for every density, it is drawn pixel for pixel.
 */
async function sharpAdaptiveLayers() {
  const densities = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [density, scale] of Object.entries(densities)) {
    const size = Math.round(72 * scale);
    const dir = join(root, `android/app/src/main/res/mipmap-${density}`);
    writeFileSync(join(dir, "ic_launcher_foreground.png"), await render(size, ["background"]));
    writeFileSync(join(dir, "ic_launcher_background.png"), await render(size, ["glyph"]));
  }
}

async function webAssets() {
  const write = (path: string, data: Buffer) => writeFileSync(join(root, "public", path), data);
  for (const size of [16, 32, 48, 128, 192, 512]) write(`icons/icon-${size}.png`, await roundMark(size));
  // full-bleed: the platform applies its own mask (the glyph lies inside the maskable safe circle)
  write("icons/icon-maskable-512.png", await render(512));
  write("apple-touch-icon.png", await sharp(await render(180)).flatten({ background: "#ffffff" }).png().toBuffer());
  write("logo.png", await roundMark(256));
}

function glyphPath(): string {
  const path = /id="glyph"[^>]*\sd="([^"]+)"/.exec(source)?.[1];
  if (!path) throw new Error("logo.svg has no glyph path");
  return path;
}

/**
 * The themed icon of Android 13 and later: the glyph alone as the adaptive icon's monochrome layer (the
 * launcher tints it), inset like the tool's other two layers.
 */
function themedIcon() {
  const res = join(root, "android/app/src/main/res");
  writeFileSync(
    join(res, "drawable/ic_launcher_monochrome.xml"),
    `<?xml version="1.0" encoding="utf-8"?>
<!-- Generated from scripts/brand/logo.svg by npm run assets:generate: the themed launcher icon's layer. -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="108dp"
    android:height="108dp"
    android:viewportWidth="1024"
    android:viewportHeight="1024">
    <path android:fillColor="#FFFFFFFF" android:pathData="${glyphPath()}" />
</vector>
`,
  );
  for (const name of ["ic_launcher", "ic_launcher_round"]) {
    const file = join(res, `mipmap-anydpi-v26/${name}.xml`);
    const adaptive = readFileSync(file, "utf8").replace(/\s*<monochrome>[\s\S]*?<\/monochrome>/, "");
    const monochrome = `
    <monochrome>
        <inset android:drawable="@drawable/ic_launcher_monochrome" android:inset="16.7%" />
    </monochrome>`;
    writeFileSync(file, adaptive.replace(/\s*<\/adaptive-icon>\s*$/, `${monochrome}\n</adaptive-icon>\n`));
  }
}

/** The status bar icon of push messages: the glyph alone, white on transparent as Android draws it. */
function pushIcon() {
  const path = glyphPath();
  const numbers = path.match(/\d+(\.\d+)?/g)!.map(Number);
  const xs = numbers.filter((_, i) => i % 2 === 0);
  const ys = numbers.filter((_, i) => i % 2 === 1);
  const side = Math.max(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys));
  const viewport = Math.round(side * (24 / 20)); // 2 dp clear on each side of a 24 dp icon
  const dx = (viewport - (Math.max(...xs) - Math.min(...xs))) / 2 - Math.min(...xs);
  const dy = (viewport - (Math.max(...ys) - Math.min(...ys))) / 2 - Math.min(...ys);
  writeFileSync(
    join(root, "android/app/src/main/res/drawable/ic_stat_notify.xml"),
    `<?xml version="1.0" encoding="utf-8"?>
<!-- Generated from scripts/brand/logo.svg by npm run assets:generate: the status bar icon of push messages. -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="${viewport}"
    android:viewportHeight="${viewport}">
    <group android:translateX="${dx}" android:translateY="${dy}">
        <path android:fillColor="#FFFFFFFF" android:pathData="${path}" />
    </group>
</vector>
`,
  );
}

await nativeAssets();
await webAssets();
themedIcon();
pushIcon();
