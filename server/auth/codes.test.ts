/*
 * Exercises the hourly limit on wrong guesses through one account in a database opened for the
 * test. Codes are issued and consumed in separate transactions, with the time passed in by hand.
 * The steps depend on their order, because the failures recorded in the loop are what the later
 * refusal counts.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { openDatabase } from "../db/open";
import type { Database } from "../db/database";
import { createAccount } from "./accounts";
import { consumeCode, issueCode, MAX_FAILED_ATTEMPTS_PER_HOUR } from "./codes";

const secret = "codes-test-secret-0123456789abcdefghijklm";
let db: Database;
let userId: string;

beforeAll(async () => {
  db = await openDatabase({});
  ({ id: userId } = await createAccount(db, { email: "guesser@example.test", password: "guesser-password" }));
});
afterAll(async () => {
  await db?.close();
});

/**
 * Gives a well-formed code that differs from the real one: "000000" becomes "000001", and any
 * other becomes "000000".
 */
const wrongCode = (code: string) => (code === "000000" ? "000001" : "000000");

it("refuses even the right code once the account's recent codes have drawn too many wrong guesses", async () => {
  const at = new Date("2026-05-01T10:00:00Z");
  // One failure per code stays below the limit of five for a single code, so the account's total
  // is what gets tested.
  for (let failed = 0; failed < MAX_FAILED_ATTEMPTS_PER_HOUR; failed++) {
    // A fresh code each time, as a caller asking for code after code would get.
    const code = await db.transaction((tx) => issueCode(tx, secret, userId, at));
    expect(await db.transaction((tx) => consumeCode(tx, secret, userId, wrongCode(code), at))).toBe(false);
  }
  const code = await db.transaction((tx) => issueCode(tx, secret, userId, at));
  // The sum is now 20, which meets the limit, so consumeCode refuses before it compares the code.
  expect(await db.transaction((tx) => consumeCode(tx, secret, userId, code, at))).toBe(false);

  // An hour later the earlier guesses no longer count.
  const later = new Date(at.getTime() + 61 * 60_000);
  const fresh = await db.transaction((tx) => issueCode(tx, secret, userId, later));
  expect(await db.transaction((tx) => consumeCode(tx, secret, userId, fresh, later))).toBe(true);
});
