/** What the auth routes are built from; apart from routes.ts so the grant handlers read it without importing the routes. */
import type { Database } from "../db/database";
import type { Mail } from "../stackTypes";
import type { TokenService } from "./tokens";

export interface AuthDeps {
  db: Database;
  tokens: TokenService;
  secret: string;
  mailbox: Mail[];
  reauthAfterMinutes: number;
  log(line: string): void;
  now?: () => Date;
  /** Clock of the sign-in throttle, in milliseconds (tests move it on). */
  throttleClock?: () => number;
}
