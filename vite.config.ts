import { fileURLToPath, URL } from "node:url";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { defineConfig } from "vite";

// `--mode local` (npm start, tests) compiles in the simulated device; a production build never does.
export default defineConfig(({ mode }) => ({
  plugins: [react(), tailwindcss()],
  resolve: { alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) } },
  define: { __LOCAL_BUILD__: JSON.stringify(mode === "local" || mode === "development" || mode === "test") },
  build: { outDir: mode === "local" ? "dist-local" : "dist", sourcemap: false, target: "es2022" },
}));
