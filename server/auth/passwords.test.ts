import { scryptSync } from "node:crypto";
import { expect, it } from "vitest";
import { hashPassword, needsRehash, PASSWORD_COST, verifyPassword } from "./passwords";

it("stores the cost with a salted hash and verifies only the right password", async () => {
  const stored = await hashPassword("correct horse battery");
  expect(stored).toMatch(new RegExp(`^scrypt\\$${PASSWORD_COST.N}\\$${PASSWORD_COST.r}\\$${PASSWORD_COST.p}\\$`));
  expect(stored).not.toContain("correct horse");
  expect(await hashPassword("correct horse battery")).not.toBe(stored);
  expect([await verifyPassword("correct horse battery", stored), await verifyPassword("correct horse batterY", stored)]).toEqual([true, false]);
});

it("still verifies hashes stored in the earlier form, and refuses malformed or absurd ones", async () => {
  const salt = Buffer.from("0123456789abcdef");
  const legacy = `scrypt$${salt.toString("base64")}$${scryptSync("old password", salt, 64).toString("base64")}`;
  expect(await verifyPassword("old password", legacy)).toBe(true);
  expect([needsRehash(legacy), needsRehash(await hashPassword("old password"))]).toEqual([true, false]);
  for (const stored of ["", "plain", "scrypt$$", `scrypt$3$8$1$${salt.toString("base64")}$x`, `scrypt$1073741824$8$1$${salt.toString("base64")}$x`]) {
    expect(await verifyPassword("old password", stored)).toBe(false);
  }
});
