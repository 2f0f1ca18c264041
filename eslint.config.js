import js from "@eslint/js";
import importX from "eslint-plugin-import-x";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";

// Direction of imports: app -> screens -> shared (backend, documents, device, globalization, ui).
// Shared modules never reach up into screens or the shell; the local stack never imports the app.
const zones = [
  { target: "./src/backend", from: ["./src/app", "./src/screens"] },
  { target: "./src/documents", from: ["./src/app", "./src/screens"] },
  { target: "./src/device", from: ["./src/app", "./src/screens"] },
  { target: "./src/globalization", from: ["./src/app", "./src/screens"] },
  { target: "./src/ui", from: ["./src/app", "./src/screens"] },
  { target: "./src/screens/home", from: ["./src/screens/scan", "./src/screens/schedule", "./src/screens/profile", "./src/screens/signin", "./src/app"] },
  { target: "./src/screens/scan", from: ["./src/screens/home", "./src/screens/schedule", "./src/screens/profile", "./src/screens/signin", "./src/app"] },
  { target: "./src/screens/schedule", from: ["./src/screens/home", "./src/screens/scan", "./src/screens/profile", "./src/screens/signin", "./src/app"] },
  { target: "./src/screens/profile", from: ["./src/screens/home", "./src/screens/scan", "./src/screens/schedule", "./src/screens/signin", "./src/app"] },
  { target: "./src/screens/signin", from: ["./src/screens/home", "./src/screens/scan", "./src/screens/schedule", "./src/screens/profile", "./src/app"] },
  { target: "./server", from: ["./src"] },
];

export default tseslint.config(
  // android/ and ios/ hold copies of the built app after `npm run cap:sync`.
  { ignores: ["dist", "dist-local", "dist-extension", "node_modules", ".data", "coverage", "android", "ios"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "import-x": importX, "react-hooks": reactHooks },
    settings: { "import-x/resolver": { typescript: true, node: true } },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "import-x/no-restricted-paths": ["error", { zones }],
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "no-restricted-imports": [
        "error",
        {
          paths: [
            { name: "jspdf", message: "Only src/documents may use the PDF writer." },
            {
              name: "motion/react",
              importNames: ["motion"],
              message: "Use the m components: their animation features load after start-up (LazyMotion at the root).",
            },
          ],
          patterns: [
            { group: ["@supabase/*"], message: "Use src/backend/client.ts." },
            { group: ["@capacitor/*", "@capacitor-mlkit/*", "@aparajita/*"], message: "Only src/device may use Capacitor plug-ins." },
          ],
        },
      ],
    },
  },
  // Plain scripts the page loads before the app (public/*.js) run in the browser.
  { files: ["public/**/*.js"], languageOptions: { globals: globals.browser } },
  { files: ["src/backend/client.ts", "src/backend/client*.ts", "server/**", "e2e/**", "bench/**", "capacitor.config.ts"], rules: { "no-restricted-imports": "off" } },
  { files: ["src/device/**"], rules: { "no-restricted-imports": ["error", { patterns: [{ group: ["@supabase/*"], message: "Use src/backend/client.ts." }] }] } },
  { files: ["src/documents/**"], rules: { "no-restricted-imports": ["error", { patterns: [{ group: ["@capacitor/*"], message: "Only src/device may use Capacitor plug-ins." }] }] } },
);
