/**
 * Build-time budget of the JavaScript a signed-out visitor loads before signing in: the entry chunk, every
 * chunk it imports statically, the lazy chunks the start fetches at once (named by their modules: the
 * login screen, its animations' features, ...) with their static imports, and the page's own scripts from
 * public/ that index.html loads. A build over the budget fails with the figures, so a growing first load
 * is seen when it happens, not on a phone later; so does a named module no chunk starts with any more.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Plugin } from "vite";

interface BudgetChunk {
  type: "chunk";
  fileName: string;
  code: string;
  isEntry: boolean;
  imports: string[];
  facadeModuleId?: string | null;
}

type BundleItem = BudgetChunk | { type: "asset"; fileName: string };

export interface FirstLoadSize {
  files: Array<{ fileName: string; gzipBytes: number }>;
  gzipBytes: number;
  /** Named lazy modules that no chunk of the bundle starts with. */
  missing: string[];
}

const gzipped = (text: string | Uint8Array) => gzipSync(text, { level: 9 }).length;

/**
 * The entry chunks, the chunks of the named lazy modules (a module id ending in the name) and their static
 * imports, each once; the page scripts are added by name.
 */
export function measureFirstLoad(
  bundle: Record<string, BundleItem>,
  pageScripts: Array<{ fileName: string; code: string }> = [],
  lazyModules: string[] = [],
): FirstLoadSize {
  const seen = new Set<string>();
  const files: FirstLoadSize["files"] = [];
  const visit = (fileName: string) => {
    if (seen.has(fileName)) return;
    seen.add(fileName);
    const item = bundle[fileName];
    if (!item || item.type !== "chunk") return;
    files.push({ fileName, gzipBytes: gzipped(item.code) });
    item.imports.forEach(visit);
  };
  const chunks = Object.values(bundle).filter((item): item is BudgetChunk => item.type === "chunk");
  for (const item of chunks) if (item.isEntry) visit(item.fileName);
  const missing = lazyModules.filter((name) => {
    const found = chunks.filter((item) => item.facadeModuleId?.endsWith(name));
    found.forEach((item) => visit(item.fileName));
    return found.length === 0;
  });
  for (const script of pageScripts) files.push({ fileName: script.fileName, gzipBytes: gzipped(script.code) });
  return { files, gzipBytes: files.reduce((sum, file) => sum + file.gzipBytes, 0), missing };
}

/** Scripts index.html loads from public/ (src="/name.js"), read from the public directory. */
export function pageScriptsOf(html: string, publicDir: string): Array<{ fileName: string; code: string }> {
  const names = [...html.matchAll(/<script[^>]*\ssrc="\/([\w.-]+\.js)"/g)].map((match) => match[1]);
  return names.flatMap((name) => {
    try {
      return [{ fileName: name, code: readFileSync(join(publicDir, name), "utf8") }];
    } catch {
      return []; // generated at run time (the settings script), not part of the build
    }
  });
}

export function firstLoadBudget({ maxGzipKiB, lazyModules = [] }: { maxGzipKiB: number; lazyModules?: string[] }): Plugin {
  let publicDir = "";
  let html = "";
  // A build with React's development code (NODE_ENV other than production, as inside a test runner) is
  // not what a phone loads, so it is not measured.
  let productionBundle = true;
  return {
    name: "first-load-budget",
    apply: "build",
    configResolved(config) {
      publicDir = config.publicDir;
      productionBundle = config.isProduction;
    },
    transformIndexHtml: {
      order: "pre",
      handler(source) {
        html = source;
      },
    },
    generateBundle(_options, bundle) {
      if (!productionBundle) return;
      const size = measureFirstLoad(bundle as unknown as Record<string, BundleItem>, pageScriptsOf(html, publicDir), lazyModules);
      if (size.missing.length > 0) this.error(`The first-load budget names modules no chunk starts with: ${size.missing.join(", ")}`);
      const kib = size.gzipBytes / 1024;
      if (kib <= maxGzipKiB) return;
      const lines = size.files.map((file) => `  ${file.fileName}: ${(file.gzipBytes / 1024).toFixed(1)} KiB`).join("\n");
      this.error(`JavaScript before sign-in is ${kib.toFixed(1)} KiB gzip, over the budget of ${maxGzipKiB} KiB:\n${lines}`);
    },
  };
}
