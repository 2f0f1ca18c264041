/**
 * POST /auth/v1/token: the password grant behind the sign-in throttle, and the refresh grant.
 *
 * The throttle never shuts an account: its failures only delay its next check (growingDelay), so a
 * right password gets through at most 30 s after the last wrong one, whoever sent the wrong ones.
 * Each client address may fail 30 times a minute on known accounts and, counted apart, 30 times on
 * unknown e-mails, so one client trying e-mails at random does not shut out the crew behind the same
 * address. A refusal says how long to wait.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { sendJson } from "../http/respond";
import { findAccountByEmail, setAccountPassword, type AccountRow } from "./accounts";
import type { AuthDeps } from "./authDeps";
import { API_VERSION_HEADERS, authError, invalidCredentials, readObject, requireString } from "./authHttp";
import { createGrowingDelay, defaultDelayPolicy } from "./growingDelay";
import { createHashQueue, HashQueueFull } from "./hashQueue";
import { decoyPasswordHash, needsRehash, verifyPassword } from "./passwords";
import { forgetLiveSessions } from "./liveSessionCache";
import { refreshSession, startSession } from "./sessions";
import { createAttemptLimiter, createRecentCounter, reserveAll } from "./signInThrottle";

/** Failed password sign-ins allowed per client address in any minute, on known accounts and apart on unknown e-mails. */
export const FAILED_SIGN_INS_PER_MINUTE = 30;
/** Password checks running at once, and waiting for their turn, before sign-ins are turned away. */
const HASHES_AT_ONCE = 2;
const HASHES_WAITING = 64;

/** A 429 the app shows as it is: its message and its Retry-After header name the same wait. */
function pleaseWait(reason: string, waitSeconds: number) {
  const wait = `${waitSeconds} second${waitSeconds === 1 ? "" : "s"}`;
  return authError(
    429,
    "over_request_rate_limit",
    `${reason} Please wait ${wait} and try again.`,
    { retry_after_seconds: waitSeconds },
    { "Retry-After": String(waitSeconds) },
  );
}

export function createTokenGrants(deps: AuthDeps) {
  const now = deps.now ?? (() => new Date());
  const clock = deps.throttleClock ?? Date.now;
  const knownByAddress = createAttemptLimiter(FAILED_SIGN_INS_PER_MINUTE, 60_000, clock);
  const unknownByAddress = createAttemptLimiter(FAILED_SIGN_INS_PER_MINUTE, 60_000, clock);
  // Every e-mail is delayed alike, known or not: otherwise the delay would tell which accounts exist.
  const byAccount = createGrowingDelay(defaultDelayPolicy, clock);
  // Every sign-in of an address in the last minute, right or wrong, counted up to 100: a flood stands
  // out from a worker's one or two tries.
  const requestsByAddress = createRecentCounter(60_000, 100, clock);
  const hashing = createHashQueue(HASHES_AT_ONCE, HASHES_WAITING);

  async function passwordGrant(req: IncomingMessage, res: ServerResponse) {
    const body = await readObject(req);
    const email = typeof body.email === "string" ? body.email : "";
    const password = typeof body.password === "string" ? body.password : "";
    if (!email || !password) throw invalidCredentials();
    const address = req.socket.remoteAddress ?? "unknown";
    const accountKey = email.trim().toLowerCase();
    requestsByAddress.add(address);
    const account: AccountRow | null = await findAccountByEmail(deps.db, email);
    // Counted before the hash and given back only on success: parallel guesses cannot outrun the limits.
    const attempt = await reserveAll([
      [account ? knownByAddress : unknownByAddress, address],
      [byAccount, accountKey],
    ]);
    if (!attempt.allowed) throw pleaseWait("Too many failed sign-in attempts.", attempt.waitSeconds);
    let matches: boolean;
    try {
      const stored = account?.encrypted_password ?? (await decoyPasswordHash());
      // The quietest address and least failed account are checked first.
      const priority = () => requestsByAddress.count(address) + byAccount.count(accountKey);
      matches = await hashing(() => verifyPassword(password, stored), priority);
    } catch (error) {
      // Nothing was checked: the attempt does not count.
      attempt.release();
      if (error instanceof HashQueueFull) throw pleaseWait("The sign-in service is busy.", 1);
      throw error;
    }
    if (!account || !matches) {
      attempt.countFailure();
      throw invalidCredentials();
    }
    attempt.succeed();
    // An older, cheaper hash would also let its sign-ins be told from unknown e-mails by their speed.
    if (needsRehash(account.encrypted_password)) await setAccountPassword(deps.db, account.id, password);
    const session = await deps.db.transaction((tx) => startSession(tx, deps.tokens, account, now()));
    sendJson(res, 200, session, API_VERSION_HEADERS);
  }

  async function refreshGrant(req: IncomingMessage, res: ServerResponse) {
    const body = await readObject(req);
    const token = requireString(body, "refresh_token");
    const outcome = await deps.db.transaction((tx) => refreshSession(tx, deps.tokens, deps.secret, token, now()));
    // A reused token ended its session; lookups that ran while that commit was pending are not kept.
    if (!outcome.ok && outcome.reason === "already_used") forgetLiveSessions();
    if (!outcome.ok) {
      throw outcome.reason === "already_used"
        ? authError(400, "refresh_token_already_used", "Invalid Refresh Token: Already Used")
        : authError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
    }
    sendJson(res, 200, outcome.session, API_VERSION_HEADERS);
  }

  return { passwordGrant, refreshGrant };
}
