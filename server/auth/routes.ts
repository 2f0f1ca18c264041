/**
 * The auth endpoints under /auth/v1 that the client library calls: password and refresh grants,
 * the current user (read and password update), logout, reauthentication codes and admin user
 * creation. Every answer is JSON (logout may be empty) and every user-facing refusal is a 4xx,
 * because the client does not read 5xx bodies.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Database } from "../db/database";
import type { Mail } from "../stack";
import { bearerToken, verifyApiKey } from "../http/requestClaims";
import { HttpError, isPlainObject, readJsonBody, sendEmpty, sendJson } from "../http/respond";
import type { RouteHandler } from "../http/types";
import { createRateLimiter } from "../service/rateLimit";
import {
  createAccount,
  findAccountByEmail,
  findAccountById,
  MIN_PASSWORD_LENGTH,
  setAccountPassword,
  toUserJson,
  type AccountRow,
} from "./accounts";
import { consumeCode, issueCode } from "./codes";
import { decoyPasswordHash, needsRehash, verifyPassword } from "./passwords";
import { endSessions, findSession, refreshSession, startSession } from "./sessions";
import { createHashQueue, HashQueueFull } from "./hashQueue";
import { createAttemptLimiter, createRecentCounter, reserveAll } from "./signInThrottle";
import type { TokenService } from "./tokens";

export interface AuthDeps {
  db: Database;
  tokens: TokenService;
  secret: string;
  mailbox: Mail[];
  reauthAfterMinutes: number;
  log(line: string): void;
  now?: () => Date;
}

const API_VERSION_HEADERS = { "X-Supabase-Api-Version": "2024-01-01" };
/** The local mailbox keeps the newest mails only, so a long-running stack does not grow without end. */
const MAILBOX_LIMIT = 200;
const PREFIX = "/auth/v1";
/** Failed password sign-ins allowed per client address in any minute. */
export const FAILED_SIGN_INS_PER_MINUTE = 30;
/** Failed password sign-ins allowed per account (e-mail) in any quarter hour, from all addresses together. */
export const FAILED_SIGN_INS_PER_ACCOUNT = 10;
const ACCOUNT_WINDOW_MS = 15 * 60_000;
/** Reauthentication codes one account may ask for in any minute. */
export const REAUTH_CODES_PER_MINUTE = 5;
/** Password checks running at once, and waiting for their turn, before sign-ins are turned away. */
const HASHES_AT_ONCE = 2;
const HASHES_WAITING = 64;

function authError(status: number, code: string, message: string, extra: Record<string, unknown> = {}): HttpError & { extra: Record<string, unknown> } {
  return Object.assign(new HttpError(status, code, message), { extra });
}

const invalidCredentials = () => authError(400, "invalid_credentials", "Invalid login credentials");

function weakPasswordError() {
  return authError(422, "weak_password", `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`, {
    weak_password: { reasons: ["length"] },
  });
}

function requireString(body: Record<string, unknown>, field: string): string {
  const value = body[field];
  if (typeof value !== "string" || value === "") throw authError(400, "validation_failed", `Missing or invalid ${field}`);
  return value;
}

async function readObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  const body = await readJsonBody(req);
  if (body === undefined) return {};
  if (!isPlainObject(body)) throw authError(400, "bad_json", "The request body must be a JSON object");
  return body;
}

export function createAuthRoutes(deps: AuthDeps): RouteHandler {
  const now = deps.now ?? (() => new Date());
  const byAddress = createAttemptLimiter(FAILED_SIGN_INS_PER_MINUTE, 60_000);
  const byAccount = createAttemptLimiter(FAILED_SIGN_INS_PER_ACCOUNT, ACCOUNT_WINDOW_MS);
  // Every sign-in of an address in the last minute, right or wrong, counted up to 100: a flood stands
  // out from a worker's one or two tries.
  const requestsByAddress = createRecentCounter(60_000, 100);
  const codeRequests = createRateLimiter(REAUTH_CODES_PER_MINUTE);
  const hashing = createHashQueue(HASHES_AT_ONCE, HASHES_WAITING);

  /** The signed-in account and session behind the bearer access token. */
  async function currentUser(req: IncomingMessage): Promise<{ account: AccountRow; sessionId: string; signedInAt: Date }> {
    const token = bearerToken(req);
    const claims = token ? await deps.tokens.verify(token) : null;
    if (!claims) throw authError(401, "bad_jwt", "Invalid or expired access token");
    if (claims.role !== "authenticated" || typeof claims.sub !== "string" || typeof claims.session_id !== "string") {
      throw authError(403, "bad_jwt", "invalid claim: missing sub claim");
    }
    const session = await findSession(deps.db, claims.session_id);
    if (!session || session.user_id !== claims.sub) {
      throw authError(403, "session_not_found", "Session from session_id claim in JWT does not exist");
    }
    const account = await findAccountById(deps.db, claims.sub);
    if (!account) throw authError(403, "user_not_found", "User from sub claim in JWT does not exist");
    return { account, sessionId: session.id, signedInAt: new Date(session.created_at) };
  }

  async function passwordGrant(req: IncomingMessage, res: ServerResponse) {
    const body = await readObject(req);
    const email = typeof body.email === "string" ? body.email : "";
    const password = typeof body.password === "string" ? body.password : "";
    if (!email || !password) throw invalidCredentials();
    const address = req.socket.remoteAddress ?? "unknown";
    const accountKey = email.trim().toLowerCase();
    requestsByAddress.add(address);
    // Counted before the hash and given back only on success: parallel guesses cannot outrun the limit.
    const attempt = await reserveAll([
      [byAddress, address],
      [byAccount, accountKey],
    ]);
    if (!attempt.allowed) {
      throw authError(429, "over_request_rate_limit", `Too many failed sign-in attempts. Please wait ${attempt.waitSeconds} seconds and try again.`);
    }
    let account: AccountRow | null;
    let matches: boolean;
    try {
      account = await findAccountByEmail(deps.db, email);
      const stored = account?.encrypted_password ?? (await decoyPasswordHash());
      // The quietest address and least failed account are checked first.
      const priority = () => requestsByAddress.count(address) + byAccount.count(accountKey);
      matches = await hashing(() => verifyPassword(password, stored), priority);
    } catch (error) {
      // Nothing was checked: the attempt does not count.
      attempt.release();
      if (error instanceof HashQueueFull) throw authError(429, "over_request_rate_limit", error.message);
      throw error;
    }
    if (!account || !matches) {
      attempt.countFailure();
      throw invalidCredentials();
    }
    attempt.release();
    // An older, cheaper hash would also let its sign-ins be told from unknown e-mails by their speed.
    if (needsRehash(account.encrypted_password)) await setAccountPassword(deps.db, account.id, password);
    const session = await deps.db.transaction((tx) => startSession(tx, deps.tokens, account, now()));
    sendJson(res, 200, session, API_VERSION_HEADERS);
  }

  async function refreshGrant(req: IncomingMessage, res: ServerResponse) {
    const body = await readObject(req);
    const token = requireString(body, "refresh_token");
    const outcome = await deps.db.transaction((tx) => refreshSession(tx, deps.tokens, deps.secret, token, now()));
    if (!outcome.ok) {
      throw outcome.reason === "already_used"
        ? authError(400, "refresh_token_already_used", "Invalid Refresh Token: Already Used")
        : authError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
    }
    sendJson(res, 200, outcome.session, API_VERSION_HEADERS);
  }

  async function updateUser(req: IncomingMessage, res: ServerResponse) {
    const { account, sessionId, signedInAt } = await currentUser(req);
    const body = await readObject(req);
    if (body.email !== undefined && body.email !== null && body.email !== account.email) {
      throw authError(422, "email_change_not_supported", "Changing the e-mail address is not supported");
    }
    if (body.data !== undefined && body.data !== null && !isPlainObject(body.data)) {
      throw authError(400, "validation_failed", "data must be an object");
    }
    const password = body.password;
    if (password !== undefined && password !== null) {
      if (typeof password !== "string") throw authError(400, "validation_failed", "password must be a text");
      if (password.length < MIN_PASSWORD_LENGTH) throw weakPasswordError();
      const nonce = typeof body.nonce === "string" && body.nonce.trim() !== "" ? body.nonce : null;
      const signedInMinutes = (now().getTime() - signedInAt.getTime()) / 60_000;
      if (!nonce && signedInMinutes > deps.reauthAfterMinutes) {
        throw authError(400, "reauthentication_needed", "Current password required: request a one-time code and confirm with it.");
      }
      const changed = await deps.db.transaction(async (tx) => {
        if (nonce && !(await consumeCode(tx, deps.secret, account.id, nonce, now()))) return false;
        await setAccountPassword(tx, account.id, password);
        // Whoever signed in with the old password elsewhere is signed out; this session stays.
        await endSessions(tx, account.id, sessionId, "others");
        return true;
      });
      if (!changed) throw authError(400, "reauthentication_not_valid", "Verification code is invalid or has expired");
    }
    if (isPlainObject(body.data)) {
      await deps.db.query(
        "update auth.users set raw_user_meta_data = raw_user_meta_data || $2::jsonb, updated_at = now() where id = $1::uuid",
        [account.id, JSON.stringify(body.data)],
      );
    }
    const updated = (await findAccountById(deps.db, account.id)) ?? account;
    sendJson(res, 200, toUserJson(updated), API_VERSION_HEADERS);
  }

  async function reauthenticate(req: IncomingMessage, res: ServerResponse) {
    const { account } = await currentUser(req);
    // Checked and counted with no wait in between: parallel requests cannot all pass the check.
    const codeRequest = codeRequests.take(account.id);
    if (!codeRequest.allowed) {
      throw authError(
        429,
        "over_email_send_rate_limit",
        `For security purposes, you can only request this after ${codeRequest.retryAfterSeconds} seconds.`,
      );
    }
    const sentAt = now();
    const code = await deps.db.transaction((tx) => issueCode(tx, deps.secret, account.id, sentAt));
    deps.mailbox.push({ to: account.email, subject: "Your reauthentication code", code, sentAt: sentAt.toISOString() });
    if (deps.mailbox.length > MAILBOX_LIMIT) deps.mailbox.splice(0, deps.mailbox.length - MAILBOX_LIMIT);
    deps.log(`[mail] one-time code sent to ${account.email}`);
    sendJson(res, 200, {}, API_VERSION_HEADERS);
  }

  async function logout(req: IncomingMessage, res: ServerResponse, url: URL) {
    const { account, sessionId } = await currentUser(req);
    const scope = url.searchParams.get("scope") ?? "global";
    if (scope !== "global" && scope !== "local" && scope !== "others") {
      throw authError(400, "validation_failed", "scope must be global, local or others");
    }
    await endSessions(deps.db, account.id, sessionId, scope);
    sendEmpty(res, 204, API_VERSION_HEADERS);
  }

  async function adminCreateUser(req: IncomingMessage, res: ServerResponse) {
    const token = bearerToken(req);
    const claims = token ? await deps.tokens.verify(token) : null;
    if (claims?.role !== "service_role") throw authError(403, "not_admin", "User not allowed");
    const body = await readObject(req);
    const email = requireString(body, "email").trim();
    if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw authError(400, "validation_failed", "Unable to validate email address: invalid format");
    const password = requireString(body, "password");
    if (password.length < MIN_PASSWORD_LENGTH) throw weakPasswordError();
    const id = typeof body.id === "string" ? body.id : undefined;
    if (id !== undefined && !/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(id)) {
      throw authError(400, "validation_failed", "id must be a UUID");
    }
    if (await findAccountByEmail(deps.db, email)) {
      throw authError(422, "email_exists", "A user with this email address has already been registered");
    }
    const userMetadata = isPlainObject(body.user_metadata) ? body.user_metadata : {};
    // The check above does not see a simultaneous creation, nor an id already taken: the unique keys do.
    const created = await createAccount(deps.db, { email, password, id, userMetadata }).catch((error: unknown) => {
      if ((error as { code?: unknown }).code === "23505") {
        throw authError(422, "email_exists", "A user with this email address or id has already been registered");
      }
      throw error;
    });
    const account = await findAccountById(deps.db, created.id);
    sendJson(res, 200, toUserJson(account!), API_VERSION_HEADERS);
  }

  async function route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname.slice(PREFIX.length).replace(/\/+$/, "");
    const method = req.method ?? "GET";
    if (path === "/token" && method === "POST") {
      const grant = url.searchParams.get("grant_type");
      if (grant === "password") return passwordGrant(req, res);
      if (grant === "refresh_token") return refreshGrant(req, res);
      throw authError(400, "unsupported_grant_type", "Unsupported grant type");
    }
    if (path === "/user" && method === "GET") {
      const { account } = await currentUser(req);
      return sendJson(res, 200, toUserJson(account), API_VERSION_HEADERS);
    }
    if (path === "/user" && method === "PUT") return updateUser(req, res);
    if (path === "/reauthenticate" && method === "GET") return reauthenticate(req, res);
    if (path === "/logout" && method === "POST") return logout(req, res, url);
    if (path === "/admin/users" && method === "POST") return adminCreateUser(req, res);
    throw authError(404, "not_found", `No auth endpoint ${method} ${url.pathname}`);
  }

  return async (req, res, url) => {
    if (url.pathname !== PREFIX && !url.pathname.startsWith(PREFIX + "/")) return false;
    try {
      await verifyApiKey(req, deps.tokens);
      await route(req, res, url);
    } catch (error) {
      if (error instanceof HttpError) {
        const extra = (error as HttpError & { extra?: Record<string, unknown> }).extra ?? {};
        sendJson(res, error.status, { code: error.code, error_code: error.code, message: error.message, ...extra }, API_VERSION_HEADERS);
      } else {
        deps.log(`[auth] ${req.method} ${url.pathname} failed: ${(error as Error).message}`);
        sendJson(res, 500, { code: "unexpected_failure", error_code: "unexpected_failure", message: "The request could not be completed" }, API_VERSION_HEADERS);
      }
    }
    return true;
  };
}
