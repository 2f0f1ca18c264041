/**
 * A Vite plugin that writes THIRD-PARTY-NOTICES.txt next to the build: every package whose code or files
 * (the document fonts) end up in the output, with its version, declared licence and the full text of its
 * licence files, read from the installed package. The web app, the extension and the native apps (which
 * carry the web build) all ship it.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, sep } from "node:path";
import type { Plugin } from "vite";

export const NOTICES_FILE = "THIRD-PARTY-NOTICES.txt";

export interface NoticesOptions {
  /** Product name at the top of the file. */
  product: string;
  /** Packages in the output that the bundle does not show, e.g. the service worker's runtime. */
  alsoIncluded?: string[];
  /** Where packages are looked up by name (the project root). */
  root: string;
}

interface PackageNotice {
  name: string;
  version: string;
  license: string;
  texts: { file: string; text: string }[];
}

const LICENCE_FILE = /^(licen[cs]e|copying|notice)/i;

/** The package a file of node_modules belongs to: the nearest folder above it with a named package.json. */
function packageDirOf(file: string): string | undefined {
  const marker = `${sep}node_modules${sep}`;
  if (!file.includes(marker)) return undefined;
  let dir = dirname(file);
  while (dir.includes(marker)) {
    const manifest = join(dir, "package.json");
    if (existsSync(manifest) && (JSON.parse(readFileSync(manifest, "utf8")) as { name?: string }).name) return dir;
    dir = dirname(dir);
  }
  return undefined;
}

function noticeOf(dir: string): PackageNotice {
  const manifest = JSON.parse(readFileSync(join(dir, "package.json"), "utf8")) as { name: string; version: string; license?: unknown };
  const texts = readdirSync(dir)
    .filter((file) => LICENCE_FILE.test(file))
    .sort()
    .map((file) => ({ file, text: readFileSync(join(dir, file), "utf8").trim() }));
  return { name: manifest.name, version: manifest.version, license: typeof manifest.license === "string" ? manifest.license : "see the package", texts };
}

export function formatNotices(product: string, notices: PackageNotice[]): string {
  const rule = "=".repeat(78);
  const sections = notices.map(({ name, version, license, texts }) =>
    [
      rule,
      `${name} ${version}`,
      `Licence: ${license}`,
      rule,
      ...(texts.length ? texts.map(({ file, text }) => `--- ${file} ---\n${text}\n`) : ["(the package holds no licence file; its declared licence is above)\n"]),
    ].join("\n"),
  );
  return `${product} includes the following third-party software and fonts, under the licences given with each.\n\n${sections.join("\n")}\n`;
}

export function thirdPartyNotices({ product, alsoIncluded = [], root }: NoticesOptions): Plugin {
  return {
    name: "third-party-notices",
    apply: "build",
    generateBundle(_options, bundle) {
      const dirs = new Set<string>();
      const add = (file: string) => {
        const dir = packageDirOf(file.startsWith("\0") ? file.slice(1) : file.split("?")[0]);
        if (dir) dirs.add(dir);
      };
      for (const output of Object.values(bundle)) {
        if (output.type === "chunk") output.moduleIds.forEach(add);
        else output.originalFileNames.forEach((name) => add(join(root, name)));
      }
      for (const name of alsoIncluded) dirs.add(dirname(join(root, "node_modules", name, "package.json")));
      const notices = [...dirs].map(noticeOf);
      const unique = [...new Map(notices.map((notice) => [`${notice.name}@${notice.version}`, notice])).values()];
      unique.sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version));
      this.emitFile({ type: "asset", fileName: NOTICES_FILE, source: formatNotices(product, unique) });
    },
  };
}
