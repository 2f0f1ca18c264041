import js from "@eslint/js";
import importX from "eslint-plugin-import-x";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";

// The layers of src/, lowest first. A module imports only from layers below its own (and from its own
// folder); folders on one level are siblings and do not import each other. src/main.tsx sits above all.
const layers = [
  ["shared"],
  ["backend", "device", "globalization"],
  ["documents", "ui"],
  ["screens/home", "screens/scan", "screens/schedule", "screens/profile", "screens/signin"],
  ["app"],
];

const zones = layers.flatMap((level, index) =>
  level.map((folder) => ({
    target: `./src/${folder}`,
    from: [
      ...level.filter((sibling) => sibling !== folder),
      ...layers.slice(index + 1).flat(),
    ].map((other) => `./src/${other}`).concat("./src/main.tsx"),
    message: `src/${folder} may import only from the layers below it: ${layers.slice(0, index).flat().join(", ") || "none"}.`,
  })),
);

// The backend client is made once, where the app is wired together (src/main.tsx and src/app); every other
// layer is handed what it needs.
const backendClientZone = {
  target: ["./src/shared", "./src/device", "./src/globalization", "./src/documents", "./src/ui", "./src/screens"],
  from: "./src/backend/client.ts",
  message: "Only src/app and src/main.tsx use the backend client; hand the screen or service what it needs instead.",
};

// The local stack never imports the app.
const serverZone = { target: "./server", from: "./src" };

export default tseslint.config(
  // android/ and ios/ hold copies of the built app after `npm run cap:sync`.
  { ignores: ["dist", "dist-local", "dist-extension", "node_modules", ".data", "coverage", "android", "ios"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      // Typed rules: each file is checked with the tsconfig that includes it (tsconfig.json, server/tsconfig.json).
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { "import-x": importX, "react-hooks": reactHooks },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      "import-x/resolver": { typescript: true, node: true },
    },
    rules: {
      ...reactHooks.configs["recommended-latest"].rules,
      "react-hooks/exhaustive-deps": "error",
      // A promise nobody awaits must say so (`void`) or handle its failure; none goes where a plain callback is expected.
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "import-x/no-restricted-paths": ["error", { zones: [...zones, backendClientZone, serverZone] }],
      "import-x/no-cycle": ["error", { includeTypes: true }],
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
  // No function of the app or the stack beyond about 200 lines (blank lines and comments not counted).
  // Tests are left out: a describe block is a list of cases, not one function's logic.
  {
    files: ["src/**/*.{ts,tsx}", "server/**/*.ts"],
    ignores: ["**/*.test.{ts,tsx}"],
    rules: { "max-lines-per-function": ["error", { max: 200, skipBlankLines: true, skipComments: true, IIFEs: true }] },
  },
  // Plain scripts the page loads before the app (public/*.js) run in the browser.
  { files: ["public/**/*.js"], languageOptions: { globals: globals.browser } },
  { files: ["src/backend/client.ts", "src/backend/client*.ts", "server/**", "e2e/**", "bench/**", "capacitor.config.ts"], rules: { "no-restricted-imports": "off" } },
  { files: ["src/device/**"], rules: { "no-restricted-imports": ["error", { patterns: [{ group: ["@supabase/*"], message: "Use src/backend/client.ts." }] }] } },
  // The bottom layer imports nothing but itself.
  {
    files: ["src/shared/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [{ regex: "^(?!\\.\\.?/|@/shared/)", message: "src/shared imports nothing outside src/shared." }] },
      ],
    },
  },
  { files: ["src/documents/**"], rules: { "no-restricted-imports": ["error", { patterns: [{ group: ["@capacitor/*"], message: "Only src/device may use Capacitor plug-ins." }] }] } },
  // The backend answers one failure shape: an Outcome whose failure carries the message, never an error value or null.
  {
    files: ["src/backend/**/*.ts"],
    ignores: ["**/*.test.ts"],
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          selector: "TSUnionType:has(> TSTypeReference[typeName.name='BackendError']):has(> TSNullKeyword)",
          message: "Answer an Outcome (or Outcome<void>) from src/shared/outcome.ts, not `BackendError | null`.",
        },
      ],
    },
  },
);
