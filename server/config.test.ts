/*
 * Runs readSettings on plain objects instead of the real environment, so no variable of the
 * machine can change a result. One case gives nothing and pins the defaults, one gives a full set
 * of values and compares the complete options, and one breaks many settings together to show that
 * a problem found early does not hide the later ones.
 */
import { describe, expect, it } from "vitest";
import { readSettings } from "./config";

describe("settings", () => {
  it("fills in the defaults", () => {
    // objectContaining leaves room for options not listed here, such as the connection and
    // realtime limits. The mailbox is on because the seed defaults to demo.
    expect(readSettings({})).toEqual({
      ok: true,
      options: expect.objectContaining({
        port: 5173,
        host: "127.0.0.1",
        dataDir: ".data/",
        databaseUrl: undefined,
        jwtSecret: undefined,
        seed: "demo",
        checkinGuardSeconds: 60,
        checkinEarlyMinutes: 60,
        maxPaidHours: 16,
        reauthAfterMinutes: 60,
        workerLoginPerMinute: 30,
        restStatementTimeoutMs: 5000,
        appDir: "dist-local",
        demoPassword: "zozuz-demo-2026",
        demoMailbox: true,
        passwordCost: { N: 16384, r: 8, p: 5 },
        exchangeRates: undefined,
      }),
    });
  });

  it("reads every setting", () => {
    // Zero is a real value for CHECKIN_GUARD_SECONDS and must not fall back to 60. DEMO_MAILBOX is
    // set to on beside SEED none, where its default would be off, which shows that the explicit
    // value wins.
    const result = readSettings({
      PORT: "8080",
      HOST: "0.0.0.0",
      DATA_DIR: "/var/zozuz",
      DATABASE_URL: "postgresql://u@db/zozuz",
      JWT_SECRET: "s".repeat(40),
      SEED: "none",
      SERVICE_TZ: "Europe/Bucharest",
      CHECKIN_GUARD_SECONDS: "0",
      CHECKIN_EARLY_MINUTES: "15",
      MAX_PAID_HOURS: "12",
      OFFLINE_SCAN_MAX_HOURS: "6",
      LATE_PUNCH_REVIEW_MINUTES: "5",
      CHECKIN_PER_MINUTE: "4",
      REAUTH_AFTER_MINUTES: "5",
      WORKER_LOGIN_PER_MINUTE: "3",
      REST_STATEMENT_TIMEOUT_SECONDS: "2",
      DEMO_PASSWORD: "another-demo",
      DEMO_MAILBOX: "on",
      PASSWORD_SCRYPT_N: "32768",
      PASSWORD_SCRYPT_P: "2",
      EXCHANGE_RATES_JSON: '{"EUR":0.9,"GBP":0.8}',
      APP_DIR: "build",
      PUBLIC_ORIGIN: "https://zozuz.example.org/",
      HTTP_MAX_CONNECTIONS: "100",
      HTTP_MAX_CONNECTIONS_PER_ADDRESS: "10",
      HTTP_HEADERS_TIMEOUT_SECONDS: "5",
      HTTP_REQUEST_TIMEOUT_SECONDS: "30",
      HTTP_BODY_IDLE_SECONDS: "4",
      HTTP_BODY_MIN_BYTES_PER_SECOND: "200",
      REALTIME_MAX_UNSENT_BYTES: "100000",
      REALTIME_MAX_CHANNELS_PER_SOCKET: "4",
      REALTIME_MAX_BINDINGS_PER_SOCKET: "8",
      REALTIME_MAX_SOCKETS_PER_ADDRESS: "2",
      REALTIME_MAX_SOCKETS: "50",
    });
    // The whole object is compared here, so a new option with a defined value must be added to
    // this list. Timeouts given in seconds come out in milliseconds (5 becomes 5000), the origin
    // loses its trailing slash, and r, bodyRateGraceMs and maxPendingBytes keep their defaults
    // because no variable sets them.
    expect(result).toEqual({
      ok: true,
      options: {
        port: 8080,
        host: "0.0.0.0",
        dataDir: "/var/zozuz",
        databaseUrl: "postgresql://u@db/zozuz",
        jwtSecret: "s".repeat(40),
        seed: "none",
        serviceTimeZone: "Europe/Bucharest",
        checkinGuardSeconds: 0,
        checkinEarlyMinutes: 15,
        maxPaidHours: 12,
        offlineScanMaxHours: 6,
        latePunchReviewMinutes: 5,
        checkinPerMinute: 4,
        reauthAfterMinutes: 5,
        workerLoginPerMinute: 3,
        restStatementTimeoutMs: 2000,
        demoPassword: "another-demo",
        demoMailbox: true,
        passwordCost: { N: 32768, r: 8, p: 2 },
        exchangeRates: { EUR: 0.9, GBP: 0.8 },
        appDir: "build",
        publicOrigin: "https://zozuz.example.org",
        httpLimits: {
          maxConnections: 100,
          maxConnectionsPerAddress: 10,
          headersTimeoutMs: 5000,
          requestTimeoutMs: 30_000,
          bodyIdleTimeoutMs: 4000,
          minBodyBytesPerSecond: 200,
          bodyRateGraceMs: 10_000,
        },
        realtimeLimits: {
          maxUnsentBytes: 100_000,
          maxPendingBytes: 256 * 1024,
          maxChannelsPerSocket: 4,
          maxBindingsPerSocket: 8,
          maxSocketsPerAddress: 2,
          maxSockets: 50,
        },
      },
    });
  });

  it("lists every problem at once", () => {
    // The values fail at different steps: "-1" is not made of digits alone, "0" is below the
    // minimum of 1, and 20000 lies within the allowed range of PASSWORD_SCRYPT_N but is no power
    // of two.
    const result = readSettings({
      PORT: "http",
      DATABASE_URL: "mysql://x",
      JWT_SECRET: "short",
      SEED: "lots",
      SERVICE_TZ: "Nowhere/City",
      CHECKIN_GUARD_SECONDS: "-1",
      WORKER_LOGIN_PER_MINUTE: "0",
      DEMO_PASSWORD: "123",
      EXCHANGE_RATES_JSON: '{"EUR":-1}',
      PUBLIC_ORIGIN: "https://zozuz.example.org/app",
      CHECKIN_EARLY_MINUTES: "-5",
      MAX_PAID_HOURS: "0",
      REALTIME_MAX_SOCKETS: "lots",
      PASSWORD_SCRYPT_N: "20000",
      DEMO_MAILBOX: "maybe",
    });
    expect(result.ok).toBe(false);
    // Narrows the union for the type checker; an unexpected success gives an empty list, on which
    // the checks below fail.
    const problems = result.ok ? [] : result.problems;
    // Relies on each message beginning with the name of its variable, a form that new messages in
    // readSettings should keep.
    for (const name of ["PORT", "DATABASE_URL", "JWT_SECRET", "SEED", "SERVICE_TZ", "CHECKIN_GUARD_SECONDS", "WORKER_LOGIN_PER_MINUTE", "DEMO_PASSWORD", "EXCHANGE_RATES_JSON", "PUBLIC_ORIGIN", "CHECKIN_EARLY_MINUTES", "MAX_PAID_HOURS", "REALTIME_MAX_SOCKETS", "PASSWORD_SCRYPT_N", "DEMO_MAILBOX"]) {
      expect(problems.some((problem) => problem.startsWith(name))).toBe(true);
    }
    // The rejected JWT_SECRET was the word "short": a message may state the required length but
    // must not repeat the secret.
    expect(problems.join("\n")).not.toContain("short");
  });
});
