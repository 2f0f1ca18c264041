import { fileURLToPath, URL } from "node:url";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { thirdPartyNotices } from "./scripts/build/thirdPartyNotices";
import { firstLoadBudget } from "./scripts/sizeBudget";
import { preloadedStylesheet } from "./scripts/build/preloadedStylesheet";

export const PRODUCT_NAME = "Zozuz Voviza";

// What a signed-out phone loads before it can sign in, gzip: a production build over it fails (a local-stack
// build carries the simulated device and is not measured). At most 150 kB (146 KiB), a first run's onboarding
// included; about 142 KiB now. The sign-in screens animate without the motion library, which comes with the
// signed-in parts; most of the rest is React and the auth part of the backend client.
export const FIRST_LOAD_BUDGET_KIB = 146;
// Lazy modules a signed-out start fetches before the worker can sign in (a first run's onboarding
// included), counted with the entry: the onboarding screen, the alert host, the service worker's registration.
const LOADED_BEFORE_SIGN_IN = [
  "src/screens/signin/OnboardingScreen.tsx",
  "src/ui/AlertHost.tsx",
  "virtual:pwa-register",
  "workbox-window.prod.es5.mjs",
];

// The service worker precaches the built app so it opens without a connection, the documents' fonts included
// (a first PDF with Cyrillic or Arabic text can be made offline). The deployment's settings script is not
// part of the build: it is fetched from the network first and its last copy kept for offline starts. Backend
// and service requests never go through a cache. A new version waits until the app applies it at a safe
// moment (src/device/registerServiceWorker.ts), never in the middle of someone's work.
const serviceWorker = VitePWA({
  injectRegister: null, // registered from the app, which knows when it runs as the extension or on a device
  registerType: "prompt",
  manifestFilename: "app.webmanifest",
  // the icons are in the precache through globPatterns already
  includeManifestIcons: false,
  manifest: {
    id: "/",
    name: PRODUCT_NAME,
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
    globPatterns: ["**/*.{js,css,html,png,svg,woff2,ttf}"],
    // the extension's toolbar icons; the page itself never shows them
    globIgnores: ["icons/icon-16.png", "icons/icon-32.png", "icons/icon-48.png", "icons/icon-128.png"],
    navigateFallback: "/index.html",
    // Pages the stack serves itself (the development mailbox) and the backend's own paths are never the app.
    navigateFallbackDenylist: [/^\/(api|auth|rest|realtime|storage|functions|_dev)\//],
    cleanupOutdatedCaches: true,
    // the first worker takes over the page that installed it; a later one waits (no skipWaiting) to be applied
    clientsClaim: true,
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === "/app-config.js",
        handler: "NetworkFirst",
        options: { cacheName: "zozuz-app-config", networkTimeoutSeconds: 4 },
      },
    ],
  },
});

// The PDF writer's optional extras (html2canvas, canvg with core-js, DOMPurify) serve calls the app never makes.
const omittedModule = fileURLToPath(new URL("./scripts/build/omittedModule.ts", import.meta.url));
const pdfWriterExtras = ["html2canvas", "canvg", "dompurify"].map((name) => ({ find: new RegExp(`^${name}$`), replacement: omittedModule }));

const notices = thirdPartyNotices({
  product: PRODUCT_NAME,
  root: fileURLToPath(new URL(".", import.meta.url)),
  // the service worker's runtime, which is built beside the bundle
  alsoIncluded: ["workbox-core", "workbox-precaching", "workbox-routing", "workbox-strategies", "workbox-window"],
});

// `--mode localstack` (npm start, tests; Vite reserves the name "local") compiles in the simulated device; a production build never does.
export default defineConfig(({ mode }) => ({
  plugins: [react(), tailwindcss(), serviceWorker, notices, preloadedStylesheet(), ...(mode === "localstack" ? [] : [firstLoadBudget({ maxGzipKiB: FIRST_LOAD_BUDGET_KIB, lazyModules: LOADED_BEFORE_SIGN_IN })])],
  resolve: { alias: [{ find: "@", replacement: fileURLToPath(new URL("./src", import.meta.url)) }, ...pdfWriterExtras] },
  define: { __LOCAL_BUILD__: JSON.stringify(mode === "localstack" || mode === "development" || mode === "test") },
  build: { outDir: mode === "localstack" ? "dist-local" : "dist", sourcemap: false, target: "es2022" },
}));
