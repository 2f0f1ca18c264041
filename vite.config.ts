import { fileURLToPath, URL } from "node:url";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { firstLoadBudget } from "./scripts/sizeBudget";

// What a signed-out phone loads before it can sign in, gzip: a build over it fails.
export const FIRST_LOAD_BUDGET_KIB = 150;

// The service worker precaches the built app so it opens without a connection. The deployment's settings
// script is not part of the build: it is fetched from the network first and its last copy kept for offline
// starts. Backend and service requests never go through a cache.
const serviceWorker = VitePWA({
  injectRegister: null, // registered from the app, which knows when it runs as the extension or on a device
  registerType: "autoUpdate",
  manifestFilename: "app.webmanifest",
  manifest: {
    id: "/",
    name: "Zozuz - Vader AV",
    short_name: "Zozuz",
    description: "Field worker's terminal of a shift-work operations service",
    start_url: "/",
    scope: "/",
    display: "standalone",
    orientation: "portrait",
    background_color: "#ffffff",
    theme_color: "#ea580c",
    icons: [
      { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png" },
      { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png" },
      { src: "/icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
    ],
  },
  workbox: {
    globPatterns: ["**/*.{js,css,html,png,svg,woff2}"],
    navigateFallback: "/index.html",
    // Pages the stack serves itself (the development mailbox) and the backend's own paths are never the app.
    navigateFallbackDenylist: [/^\/(api|auth|rest|realtime|storage|functions|_dev)\//],
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === "/app-config.js",
        handler: "NetworkFirst",
        options: { cacheName: "zozuz-app-config", networkTimeoutSeconds: 4 },
      },
      {
        // The documents' fonts are large and needed only for a PDF: kept once first used, not at install.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith(".ttf"),
        handler: "CacheFirst",
        options: { cacheName: "zozuz-fonts", expiration: { maxEntries: 8 } },
      },
    ],
  },
});

// `--mode localstack` (npm start, tests; Vite reserves the name "local") compiles in the simulated device; a production build never does.
export default defineConfig(({ mode }) => ({
  plugins: [react(), tailwindcss(), serviceWorker, firstLoadBudget({ maxGzipKiB: FIRST_LOAD_BUDGET_KIB })],
  resolve: { alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) } },
  define: { __LOCAL_BUILD__: JSON.stringify(mode === "localstack" || mode === "development" || mode === "test") },
  build: { outDir: mode === "localstack" ? "dist-local" : "dist", sourcemap: false, target: "es2022" },
}));
