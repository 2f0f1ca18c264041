/**
 * The stack's settings and the one-time-code mail it keeps, apart from stack.ts: the route files read them,
 * and stack.ts assembles the route files.
 */
import type { PasswordCost } from "./auth/passwords";
import type { HttpLimits } from "./http/connectionLimits";
import type { RouteHandler } from "./http/types";
import type { RealtimeLimits } from "./realtime/limits";

export interface StackOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  /** Embedded engine's files; ignored when databaseUrl is set. Undefined: an in-memory database. */
  dataDir?: string;
  databaseUrl?: string;
  /** Generated and kept in dataDir when absent. */
  jwtSecret?: string;
  seed: "demo" | "none";
  /** Zone in which the check-in service reads a shift's date. */
  serviceTimeZone?: string;
  checkinGuardSeconds?: number;
  /** How many minutes before a shift's planned start a check-in is accepted (setting CHECKIN_EARLY_MINUTES). */
  checkinEarlyMinutes?: number;
  /** Worked hours paid automatically; longer shifts are paid up to this and marked for review (MAX_PAID_HOURS). */
  maxPaidHours?: number;
  /** How old a scan sent later from a phone's outbox may be and still be recorded at its own time (OFFLINE_SCAN_MAX_HOURS). */
  offlineScanMaxHours?: number;
  /** A punch that arrives more than this many minutes after its scan is marked for review (LATE_PUNCH_REVIEW_MINUTES). */
  latePunchReviewMinutes?: number;
  /** Scans one account may send a minute (CHECKIN_PER_MINUTE). */
  checkinPerMinute?: number;
  reauthAfterMinutes?: number;
  workerLoginPerMinute?: number;
  /**
   * The origin users reach the stack by (setting PUBLIC_ORIGIN), e.g. https://zozuz.example.org behind a
   * proxy. Unset: the app calls back whatever origin it was opened from.
   */
  publicOrigin?: string;
  /** Directory of the built app to serve at /; none serves no app. */
  appDir?: string;
  /** Answers app paths in place of appDir (the development server's middleware in `npm run dev`). */
  appHandler?: RouteHandler;
  /**
   * Serve the one-time codes that would be e-mailed at /_dev/mail (setting DEMO_MAILBOX). Unset: only
   * with the demo seed. Anyone who reaches the stack can read that page, so a real deployment keeps it off.
   */
  demoMailbox?: boolean;
  /** Password of every demo account (setting DEMO_PASSWORD). */
  demoPassword?: string;
  /** scrypt cost of new password hashes (settings PASSWORD_SCRYPT_N, PASSWORD_SCRYPT_P); unset keeps the current one. */
  passwordCost?: PasswordCost;
  /** Units per 1 US dollar served by the exchange-rate stand-in (setting EXCHANGE_RATES_JSON). */
  exchangeRates?: Record<string, number>;
  /** Caps on connections and their time-outs (settings HTTP_*); unset ones keep their defaults. */
  httpLimits?: Partial<HttpLimits>;
  /** Caps of the realtime service (settings REALTIME_*); unset ones keep their defaults. */
  realtimeLimits?: Partial<RealtimeLimits>;
  log?: (line: string) => void;
  /** Longest a REST or RPC statement may run (setting REST_STATEMENT_TIMEOUT_SECONDS); default 5 s. */
  restStatementTimeoutMs?: number;
  /** Clock of the sign-in throttle in milliseconds; tests move it on instead of waiting. */
  throttleClock?: () => number;
}

export interface Mail {
  to: string;
  subject: string;
  code: string;
  sentAt: string;
}
