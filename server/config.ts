/**
 * The stack's settings, read from the environment and checked all at once: every problem is listed
 * in one readable error instead of failing on the first.
 */
import { DEFAULT_PASSWORD_COST, isSaneCost } from "./auth/passwords";
import { defaultHttpLimits } from "./http/connectionLimits";
import { defaultRealtimeLimits } from "./realtime/limits";
import { DEFAULT_DEMO_PASSWORD } from "./stack";
import type { StackOptions } from "./stackTypes";

/**
 * Has the shape of process.env, so a caller can pass that or a plain object.
 */
export type Environment = Record<string, string | undefined>;

/**
 * Callers must test ok first: options exist only when no problem was found, and problems only when
 * at least one was.
 */
export type SettingsResult = { ok: true; options: StackOptions } | { ok: false; problems: string[] };

/**
 * Counted in characters after trimming, so spaces around the secret do not help to reach it.
 */
const MIN_SECRET_LENGTH = 32;

/**
 * Each check adds to problems and carries on with a usable value instead of throwing, so one run
 * reports them all. The options are built even after a failure and are held back at the end.
 */
export function readSettings(env: Environment): SettingsResult {
  const problems: string[] = [];
  // A variable that is blank or holds only spaces counts as not set, so an empty PORT gives the
  // default and no error.
  const text = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === "" ? undefined : value;
  };
  // Both bounds are inclusive. The fallback is returned as it is, without a range check, so a
  // default has to lie within its own bounds.
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = text(name);
    if (raw === undefined) return fallback;
    const value = Number(raw);
    // The digit pattern is needed because Number is more lenient: it would read "1e3" as 1000 and
    // "0x10" as 16. Signs and decimal points are refused by it too.
    if (!/^\d+$/.test(raw) || value < min || value > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
      // Keeps the rest of the function supplied with a number; the caller never sees it, since the
      // problem just added turns the result into a failure.
      return fallback;
    }
    return value;
  };

  // Port 0 is allowed: the operating system then picks a free port.
  const port = integer("PORT", 5173, 0, 65535);
  const host = text("HOST") ?? "127.0.0.1";
  const databaseUrl = text("DATABASE_URL");
  // Only the scheme is tested. The message leaves out the value, unlike most others here, because
  // such a URL can contain a password.
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    problems.push("DATABASE_URL must be a postgres:// or postgresql:// URL");
  }
  const jwtSecret = text("JWT_SECRET");
  if (jwtSecret !== undefined && jwtSecret.length < MIN_SECRET_LENGTH) {
    problems.push(`JWT_SECRET must be at least ${MIN_SECRET_LENGTH} characters long`);
  }
  const seed = text("SEED") ?? "demo";
  if (seed !== "demo" && seed !== "none") problems.push(`SEED must be "demo" or "none" (got "${seed}")`);
  const serviceTimeZone = text("SERVICE_TZ");
  if (serviceTimeZone !== undefined) {
    try {
      // Built only for its check: the constructor throws a RangeError for a time zone it does not
      // know.
      new Intl.DateTimeFormat("en", { timeZone: serviceTimeZone });
    } catch {
      problems.push(`SERVICE_TZ must be an IANA time zone such as Europe/Bucharest (got "${serviceTimeZone}")`);
    }
  }
  const publicOrigin = text("PUBLIC_ORIGIN");
  if (publicOrigin !== undefined) {
    if (!isOrigin(publicOrigin)) problems.push(`PUBLIC_ORIGIN must be an http(s) origin without a path, e.g. https://zozuz.example.org (got "${publicOrigin}")`);
  }
  // The default follows the seed: off with SEED none, otherwise on. An explicit value overrides
  // this in either direction.
  const mailbox = text("DEMO_MAILBOX") ?? (seed === "none" ? "off" : "on");
  if (mailbox !== "on" && mailbox !== "off") problems.push(`DEMO_MAILBOX must be "on" or "off" (got "${mailbox}")`);
  // Read straight from env rather than through text, so spaces at the start or end stay part of
  // the password.
  const demoPassword = env.DEMO_PASSWORD === undefined || env.DEMO_PASSWORD === "" ? DEFAULT_DEMO_PASSWORD : env.DEMO_PASSWORD;
  if (demoPassword.length < 8) problems.push("DEMO_PASSWORD must be at least 8 characters long");

  const passwordCost = {
    N: integer("PASSWORD_SCRYPT_N", DEFAULT_PASSWORD_COST.N, 1024, 1 << 20),
    r: DEFAULT_PASSWORD_COST.r,
    p: integer("PASSWORD_SCRYPT_P", DEFAULT_PASSWORD_COST.p, 1, 16),
  };
  // Runs after the range checks: 20000 passes those but lies between the powers 16384 and 32768.
  // For a value out of range, integer has already reported it and put the default in its place.
  if (!isSaneCost(passwordCost)) problems.push(`PASSWORD_SCRYPT_N must be a power of two (got "${text("PASSWORD_SCRYPT_N")}")`);

  let exchangeRates: Record<string, number> | undefined;
  const ratesText = text("EXCHANGE_RATES_JSON");
  if (ratesText !== undefined) {
    try {
      const parsed: unknown = JSON.parse(ratesText);
      // typeof also gives "object" for null and arrays, hence the two extra tests. The finite test
      // matters because JSON.parse turns a number like 1e999 into Infinity. An empty object
      // passes, as every holds for no entries.
      const valid =
        typeof parsed === "object" &&
        parsed !== null &&
        !Array.isArray(parsed) &&
        Object.entries(parsed).every(([code, rate]) => /^[A-Z]{3}$/.test(code) && typeof rate === "number" && Number.isFinite(rate) && rate > 0);
      if (valid) exchangeRates = parsed as Record<string, number>;
      else problems.push('EXCHANGE_RATES_JSON must be an object of currency codes to positive numbers, e.g. {"EUR":0.92}');
    } catch {
      problems.push("EXCHANGE_RATES_JSON is not valid JSON");
    }
  }

  const http = defaultHttpLimits;
  const realtime = defaultRealtimeLimits;
  // Some integer calls sit inside this literal and can still add problems, so the list is complete
  // only once the object is built. Default timeouts are divided by 1000 to serve as fallbacks in
  // seconds, and the result is multiplied back to milliseconds.
  const options: StackOptions = {
    port,
    host,
    dataDir: text("DATA_DIR") ?? ".data/",
    databaseUrl,
    jwtSecret,
    seed: seed === "none" ? "none" : "demo",
    serviceTimeZone,
    checkinGuardSeconds: integer("CHECKIN_GUARD_SECONDS", 60, 0, 86_400),
    checkinEarlyMinutes: integer("CHECKIN_EARLY_MINUTES", 60, 0, 1440),
    maxPaidHours: integer("MAX_PAID_HOURS", 16, 1, 168),
    offlineScanMaxHours: integer("OFFLINE_SCAN_MAX_HOURS", 12, 1, 168),
    latePunchReviewMinutes: integer("LATE_PUNCH_REVIEW_MINUTES", 10, 0, 10_080),
    checkinPerMinute: integer("CHECKIN_PER_MINUTE", 30, 1, 100_000),
    reauthAfterMinutes: integer("REAUTH_AFTER_MINUTES", 60, 0, 525_600),
    workerLoginPerMinute: integer("WORKER_LOGIN_PER_MINUTE", 30, 1, 100_000),
    restStatementTimeoutMs: integer("REST_STATEMENT_TIMEOUT_SECONDS", 5, 1, 3600) * 1000,
    publicOrigin: publicOrigin?.replace(/\/$/, ""),
    appDir: text("APP_DIR") ?? "dist-local",
    demoPassword,
    demoMailbox: mailbox === "on",
    passwordCost,
    exchangeRates,
    httpLimits: {
      maxConnections: integer("HTTP_MAX_CONNECTIONS", http.maxConnections, 1, 1_000_000),
      maxConnectionsPerAddress: integer("HTTP_MAX_CONNECTIONS_PER_ADDRESS", http.maxConnectionsPerAddress, 1, 1_000_000),
      headersTimeoutMs: integer("HTTP_HEADERS_TIMEOUT_SECONDS", http.headersTimeoutMs / 1000, 1, 3600) * 1000,
      requestTimeoutMs: integer("HTTP_REQUEST_TIMEOUT_SECONDS", http.requestTimeoutMs / 1000, 1, 3600) * 1000,
      bodyIdleTimeoutMs: integer("HTTP_BODY_IDLE_SECONDS", http.bodyIdleTimeoutMs / 1000, 1, 3600) * 1000,
      minBodyBytesPerSecond: integer("HTTP_BODY_MIN_BYTES_PER_SECOND", http.minBodyBytesPerSecond, 0, 1_000_000_000),
      bodyRateGraceMs: http.bodyRateGraceMs,
    },
    realtimeLimits: {
      maxUnsentBytes: integer("REALTIME_MAX_UNSENT_BYTES", realtime.maxUnsentBytes, 65_536, 1_073_741_824),
      maxPendingBytes: realtime.maxPendingBytes,
      maxChannelsPerSocket: integer("REALTIME_MAX_CHANNELS_PER_SOCKET", realtime.maxChannelsPerSocket, 1, 10_000),
      maxBindingsPerSocket: integer("REALTIME_MAX_BINDINGS_PER_SOCKET", realtime.maxBindingsPerSocket, 1, 100_000),
      maxSocketsPerAddress: integer("REALTIME_MAX_SOCKETS_PER_ADDRESS", realtime.maxSocketsPerAddress, 1, 1_000_000),
      maxSockets: integer("REALTIME_MAX_SOCKETS", realtime.maxSockets, 1, 1_000_000),
    },
  };
  // Must stay after the options literal; tested any earlier, a bad limit or REST timeout would
  // slip through with its default.
  return problems.length > 0 ? { ok: false, problems } : { ok: true, options };
}

/**
 * Accepts http and https with at most one trailing slash, which readSettings strips later.
 */
function isOrigin(text: string): boolean {
  try {
    const parsed = new URL(text);
    // The parsed origin has no path, query or user name, a lower-case host and no default port, so
    // text with any such extra differs from it and is refused, as is a host in capitals or an
    // explicit :443 on https.
    return (parsed.protocol === "http:" || parsed.protocol === "https:") && parsed.origin === text.replace(/\/$/, "");
  } catch {
    // The URL constructor throws on text it cannot parse, which here simply means it is not an
    // origin.
    return false;
  }
}
