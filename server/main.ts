/**
 * `npm start`: reads the settings, starts the whole local stack and prints where it listens and
 * both API keys. Stops cleanly on Ctrl-C or SIGTERM.
 */
import { existsSync } from "node:fs";
import { readSettings } from "./config";
import { startStack } from "./stack";

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  if (!settings.ok) {
    console.error(`Cannot start: the settings have problems:\n${settings.problems.map((problem) => `  - ${problem}`).join("\n")}`);
    process.exit(1);
  }
  const options = settings.options;
  if (options.appDir && !existsSync(options.appDir)) {
    console.warn(`App directory ${options.appDir} does not exist; run "npm run build:local" to serve the app.`);
    options.appDir = undefined;
  }
  const stack = await startStack(options);
  console.log(`Zozuz Voviza local stack ready at ${stack.url}`);
  console.log(`  database:         ${options.databaseUrl ? "external PostgreSQL" : `embedded, in ${options.dataDir}`}`);
  console.log(`  anon key:         ${stack.anonKey}`);
  console.log(`  service-role key: ${stack.serviceRoleKey}`);
  console.log(`  mailbox:          ${stack.url}/_dev/mail`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    stack.stop().then(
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
