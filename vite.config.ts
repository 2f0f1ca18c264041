import { fileURLToPath, URL } from "node:url";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { defineConfig } from "vite";

// `--mode localstack` (npm start, tests; Vite reserves the name "local") compiles in the simulated device; a production build never does.
export default defineConfig(({ mode }) => ({
  plugins: [react(), tailwindcss()],
  resolve: { alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) } },
  define: { __LOCAL_BUILD__: JSON.stringify(mode === "localstack" || mode === "development" || mode === "test") },
  build: { outDir: mode === "localstack" ? "dist-local" : "dist", sourcemap: false, target: "es2022" },
}));
