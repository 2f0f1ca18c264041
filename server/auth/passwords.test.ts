/*
 * Checks the stored form of a password hash, how old, broken and costlier forms are treated, and
 * that bad costs are rejected. The tests share the module's current cost, so the one that changes
 * it must put it back.
 */
import { scryptSync } from "node:crypto";
import { expect, it } from "vitest";
import { hashPassword, needsRehash, passwordCost, setPasswordCost, verifyPassword } from "./passwords";

it("stores the cost with a salted hash and verifies only the right password", async () => {
  const stored = await hashPassword("correct horse battery");
  const { N, r, p } = passwordCost();
  expect(stored).toMatch(new RegExp(`^scrypt\\$${N}\\$${r}\\$${p}\\$`));
  expect(stored).not.toContain("correct horse");
  expect(await hashPassword("correct horse battery")).not.toBe(stored);
  expect([await verifyPassword("correct horse battery", stored), await verifyPassword("correct horse batterY", stored)]).toEqual([true, false]);
});

it("still verifies hashes stored in the earlier form, and refuses malformed or absurd ones", async () => {
  const salt = Buffer.from("0123456789abcdef");
  // Three fields and no cost: the parser assumes N=16384, r=8, p=1, which are also scryptSync's
  // defaults, so both sides derive the same 64 bytes.
  const legacy = `scrypt$${salt.toString("base64")}$${scryptSync("old password", salt, 64).toString("base64")}`;
  expect(await verifyPassword("old password", legacy)).toBe(true);
  expect([needsRehash(legacy), needsRehash(await hashPassword("old password"))]).toEqual([true, false]);
  // An N of 3 is no power of two and 1073741824 is 2^30, above the 2^20 ceiling, so both are
  // refused before scrypt allocates anything.
  for (const stored of ["", "plain", "scrypt$$", `scrypt$3$8$1$${salt.toString("base64")}$x`, `scrypt$1073741824$8$1$${salt.toString("base64")}$x`]) {
    expect(await verifyPassword("old password", stored)).toBe(false);
  }
});

it("keeps verifying hashes of an earlier cost after the setting changes, and marks them for a new hash", async () => {
  const before = passwordCost();
  const stored = await hashPassword("shift password");
  try {
    setPasswordCost({ ...before, N: before.N * 2 });
    expect(await verifyPassword("shift password", stored)).toBe(true);
    expect([needsRehash(stored), needsRehash(await hashPassword("shift password"))]).toEqual([true, false]);
  } finally {
    setPasswordCost(before);
  }
  // log2(1000) is not whole, so the setter throws before it touches the current cost.
  expect(() => setPasswordCost({ N: 1000, r: 8, p: 1 })).toThrow(RangeError);
});
