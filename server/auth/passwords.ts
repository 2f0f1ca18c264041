/**
 * Password hashing with scrypt and a random salt. Stored form: "scrypt$<N>$<r>$<p>$<salt b64>$<hash b64>",
 * so the cost can change later without locking anyone out; the older "scrypt$<salt>$<hash>" form (N=16384,
 * r=8, p=1) still verifies. The clear password never leaves this module's arguments.
 */
import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";

const KEY_LENGTH = 64;

export interface PasswordCost {
  N: number;
  r: number;
  p: number;
}

/** Within the usual recommendations for interactive sign-in (N=2^14 with r=8 wants p=5). */
export const DEFAULT_PASSWORD_COST: PasswordCost = { N: 16384, r: 8, p: 5 };
const LEGACY_COST: PasswordCost = { N: 16384, r: 8, p: 1 };

let currentCost = DEFAULT_PASSWORD_COST;
let decoy: Promise<string> | null = null;

/** Only sane costs: a corrupted row or setting must not make one sign-in take minutes or gigabytes. */
export function isSaneCost({ N, r, p }: PasswordCost): boolean {
  return Number.isInteger(Math.log2(N)) && N >= 1024 && N <= 1 << 20 && Number.isInteger(r) && r >= 1 && r <= 32 && Number.isInteger(p) && p >= 1 && p <= 16;
}

/** The cost of every hash made from now on (settings PASSWORD_SCRYPT_N and PASSWORD_SCRYPT_P). */
export function setPasswordCost(cost: PasswordCost): void {
  if (!isSaneCost(cost)) throw new RangeError(`unusable scrypt cost ${JSON.stringify(cost)}`);
  currentCost = { ...cost };
  // Made now rather than at the first unknown e-mail, which would otherwise take twice as long.
  decoy = null;
  // A failure here shows at the first sign-in that needs the decoy, which makes it again.
  decoyPasswordHash().catch(() => undefined);
}

export function passwordCost(): PasswordCost {
  return currentCost;
}

function derive(password: string, salt: Buffer, cost: PasswordCost): Promise<Buffer> {
  const options = { ...cost, maxmem: 256 * cost.N * cost.r };
  return new Promise((resolve, reject) =>
    scrypt(password.normalize("NFKC"), salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const cost = currentCost;
  const { N, r, p } = cost;
  const key = await derive(password, salt, cost);
  return `scrypt$${N}$${r}$${p}$${salt.toString("base64")}$${key.toString("base64")}`;
}

function parseStored(stored: string): { cost: PasswordCost; salt: string; hash: string } | null {
  const parts = stored.split("$");
  if (parts[0] !== "scrypt") return null;
  if (parts.length === 3 && parts[1] && parts[2]) return { cost: LEGACY_COST, salt: parts[1], hash: parts[2] };
  if (parts.length !== 6 || !parts[4] || !parts[5]) return null;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const cost = { N, r, p };
  return isSaneCost(cost) ? { cost, salt: parts[4], hash: parts[5] } : null;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseStored(stored);
  if (!parsed) return false;
  const expected = Buffer.from(parsed.hash, "base64");
  const actual = await derive(password, Buffer.from(parsed.salt, "base64"), parsed.cost);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Whether a stored hash is of another cost than today's, and should be replaced at the next sign-in. */
export function needsRehash(stored: string): boolean {
  const parsed = parseStored(stored);
  return parsed !== null && (parsed.cost.N !== currentCost.N || parsed.cost.r !== currentCost.r || parsed.cost.p !== currentCost.p);
}

/**
 * A hash to compare against when no account matches, so an unknown e-mail costs the same time. Made at
 * today's cost, and made again when the cost changes, so the timing stays equal.
 */
export function decoyPasswordHash(): Promise<string> {
  if (decoy) return decoy;
  const made: Promise<string> = hashPassword(randomBytes(12).toString("hex")).catch((error: unknown) => {
    if (decoy === made) decoy = null; // made again at the next sign-in that needs it
    throw error;
  });
  decoy = made;
  return made;
}
