/**
 * Password hashing with scrypt and a random salt. Stored form: "scrypt$<N>$<r>$<p>$<salt b64>$<hash b64>",
 * so the cost can rise later without locking anyone out; the older "scrypt$<salt>$<hash>" form (N=16384,
 * r=8, p=1) still verifies. The clear password never leaves this module's arguments.
 */
import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";

const KEY_LENGTH = 64;

interface Cost {
  N: number;
  r: number;
  p: number;
}

/** Within the usual recommendations for interactive sign-in (N=2^14 with r=8 wants p=5). */
export const PASSWORD_COST: Cost = { N: 16384, r: 8, p: 5 };
const LEGACY_COST: Cost = { N: 16384, r: 8, p: 1 };

function derive(password: string, salt: Buffer, cost: Cost): Promise<Buffer> {
  const options = { ...cost, maxmem: 256 * cost.N * cost.r };
  return new Promise((resolve, reject) =>
    scrypt(password.normalize("NFKC"), salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p } = PASSWORD_COST;
  const key = await derive(password, salt, PASSWORD_COST);
  return `scrypt$${N}$${r}$${p}$${salt.toString("base64")}$${key.toString("base64")}`;
}

function parseStored(stored: string): { cost: Cost; salt: string; hash: string } | null {
  const parts = stored.split("$");
  if (parts[0] !== "scrypt") return null;
  if (parts.length === 3 && parts[1] && parts[2]) return { cost: LEGACY_COST, salt: parts[1], hash: parts[2] };
  if (parts.length !== 6 || !parts[4] || !parts[5]) return null;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  // Only sane costs: a corrupted row must not make one sign-in take minutes or gigabytes.
  const sane = Number.isInteger(Math.log2(N)) && N >= 1024 && N <= 1 << 20 && r >= 1 && r <= 32 && p >= 1 && p <= 16;
  return sane && Number.isInteger(r) && Number.isInteger(p) ? { cost: { N, r, p }, salt: parts[4], hash: parts[5] } : null;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseStored(stored);
  if (!parsed) return false;
  const expected = Buffer.from(parsed.hash, "base64");
  const actual = await derive(password, Buffer.from(parsed.salt, "base64"), parsed.cost);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Whether a stored hash is of a lower cost than today's, and should be replaced at the next sign-in. */
export function needsRehash(stored: string): boolean {
  const parsed = parseStored(stored);
  return parsed !== null && (parsed.cost.N !== PASSWORD_COST.N || parsed.cost.r !== PASSWORD_COST.r || parsed.cost.p !== PASSWORD_COST.p);
}

/** A hash to compare against when no account matches, so an unknown e-mail costs the same time. */
export const decoyPasswordHash = hashPassword(randomBytes(12).toString("hex"));
