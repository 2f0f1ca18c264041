import { describe, expect, it } from "vitest";
import { readSettings } from "./config";

describe("settings", () => {
  it("fills in the defaults", () => {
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
        appDir: "dist-local",
        demoPassword: "zozuz-demo-2026",
        exchangeRates: undefined,
      }),
    });
  });

  it("reads every setting", () => {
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
      REAUTH_AFTER_MINUTES: "5",
      WORKER_LOGIN_PER_MINUTE: "3",
      DEMO_PASSWORD: "another-demo",
      EXCHANGE_RATES_JSON: '{"EUR":0.9,"GBP":0.8}',
      APP_DIR: "build",
    });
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
        reauthAfterMinutes: 5,
        workerLoginPerMinute: 3,
        demoPassword: "another-demo",
        exchangeRates: { EUR: 0.9, GBP: 0.8 },
        appDir: "build",
      },
    });
  });

  it("lists every problem at once", () => {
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
    });
    expect(result.ok).toBe(false);
    const problems = result.ok ? [] : result.problems;
    for (const name of ["PORT", "DATABASE_URL", "JWT_SECRET", "SEED", "SERVICE_TZ", "CHECKIN_GUARD_SECONDS", "WORKER_LOGIN_PER_MINUTE", "DEMO_PASSWORD", "EXCHANGE_RATES_JSON"]) {
      expect(problems.some((problem) => problem.startsWith(name))).toBe(true);
    }
    expect(problems.join("\n")).not.toContain("short");
  });
});
