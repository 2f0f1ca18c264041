// @vitest-environment node
import { fileURLToPath, URL } from "node:url";
import { build, type Rolldown } from "vite";
import { describe, expect, it } from "vitest";

const src = fileURLToPath(new URL("..", import.meta.url));

describe("documents in a production bundle", () => {
  it("the PDF writer and the fonts are left out of the entry chunk and loaded with the first export", async () => {
    // Assigning both exports to a global keeps tree shaking from dropping them, and with them the
    // dynamic imports being tested.
    const entry = `
      import { exportShiftReceipt, exportStatement } from "@/documents/exportDocuments";
      globalThis.keep = [exportShiftReceipt, exportStatement];
    `;
    const output = await build({
      configFile: false,
      logLevel: "silent",
      resolve: { alias: { "@": src } },
      define: { __LOCAL_BUILD__: "false" },
      plugins: [
        {
          name: "documents-entry",
          // The entry exists only in memory; the leading \0 is the bundler convention that tells
          // other plugins to leave the id alone.
          resolveId: (id) => (id === "virtual:documents-entry" ? "\0documents-entry.ts" : null),
          load: (id) => (id === "\0documents-entry.ts" ? entry : null),
        },
      ],
      build: { write: false, minify: false, rollupOptions: { input: "virtual:documents-entry" } },
    });
    // Vite's build may answer with one result or an array of them, so both shapes are flattened
    // into one list of files.
    const files = ((Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[]).flatMap((result) => result.output);
    const chunks = files.filter((file) => file.type === "chunk");
    const [entryChunk] = chunks.filter((chunk) => chunk.isEntry);
    const lazyCode = chunks.filter((chunk) => !chunk.isEntry).map((chunk) => chunk.code).join("\n");
    // one text of the writer, one of the table layout, and the bundled fonts' files
    for (const marker of ["jsPDF PubSub Error", "autoTable", ".ttf"]) {
      // Both sides are checked, since absence from the entry would also hold if the text were
      // nowhere in the bundle.
      expect(entryChunk.code.includes(marker), `entry chunk holds "${marker}"`).toBe(false);
      expect(lazyCode.includes(marker), `lazy chunks lack "${marker}"`).toBe(true);
    }
    // Two faces in two weights each make four font files.
    expect(files.filter((file) => file.type === "asset" && file.fileName.endsWith(".ttf"))).toHaveLength(4);
  }, 120_000);
});
