/**
 * `npm start`: reads the settings, starts the whole local stack and prints where it listens, the
 * public anon key, and where the service-role key is kept (never the key itself: it passes every access
 * rule). Stops cleanly on Ctrl-C or SIGTERM.
 */
import { existsSync } from "node:fs";
import { keepServiceRoleKey } from "./auth/serviceRoleKeyFile";
import { readSettings } from "./config";
import type { RouteHandler } from "./http/types";
import { startStack } from "./stack";

/** `npm run dev`: the app comes from Vite's development server (hot reload) instead of a build. */
async function developmentAppHandler(): Promise<{ handler: RouteHandler; close(): Promise<void> }> {
  const { createServer } = await import("vite");
  const vite = await createServer({ mode: "development", appType: "spa", server: { middlewareMode: true } });
  const handler: RouteHandler = (req, res) =>
    new Promise((resolve, reject) => {
      res.once("finish", () => resolve(true));
      vite.middlewares(req, res, (error?: unknown) => (error ? reject(error) : resolve(false)));
    });
  return { handler, close: () => vite.close() };
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  if (!settings.ok) {
    console.error(`Cannot start: the settings have problems:\n${settings.problems.map((problem) => `  - ${problem}`).join("\n")}`);
    process.exit(1);
  }
  const options = settings.options;
  const development = process.argv.includes("--dev") ? await developmentAppHandler() : null;
  if (development) {
    options.appHandler = development.handler;
  } else if (options.appDir && !existsSync(options.appDir)) {
    console.warn(`App directory ${options.appDir} does not exist; run "npm run build:local" to serve the app.`);
    options.appDir = undefined;
  }
  const stack = await startStack(options);
  console.log(`Zozuz Voviza local stack ready at ${stack.url}`);
  console.log(`  database:         ${options.databaseUrl ? "external PostgreSQL" : `embedded, in ${options.dataDir}`}`);
  console.log(`  anon key:         ${stack.anonKey}`);
  console.log(`  service-role key: ${keepServiceRoleKey(options.dataDir, stack.serviceRoleKey)}`);
  console.log(`  mailbox:          ${options.demoMailbox ? `${stack.url}/_dev/mail` : "off (DEMO_MAILBOX=on shows one-time codes at /_dev/mail)"}`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    Promise.all([stack.stop(), development?.close()]).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Stopping failed: ${(error as Error).message}`);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
}

main().catch((error: unknown) => {
  console.error(`Cannot start: ${(error as Error).message}`);
  process.exit(1);
});
