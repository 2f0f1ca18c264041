/**
 * The auth endpoints under /auth/v1 that the client library calls: password and refresh grants,
 * the current user (read and password update), logout, reauthentication codes and admin user
 * creation. Every answer is JSON (logout may be empty) and every user-facing refusal is a 4xx,
 * because the client does not read 5xx bodies.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { bearerToken, verifyApiKey } from "../http/requestClaims";
import { HttpError, isPlainObject, sendEmpty, sendJson } from "../http/respond";
import type { RouteHandler } from "../http/types";
import { createRateLimiter } from "../service/rateLimit";
import { createAccount, findAccountByEmail, findAccountById, MIN_PASSWORD_LENGTH, setAccountPassword, toUserJson, type AccountRow } from "./accounts";
import type { AuthDeps } from "./authDeps";
import { API_VERSION_HEADERS, authError, readObject, requireString, weakPasswordError, type AuthError } from "./authHttp";
import { consumeCode, issueCode } from "./codes";
import { forgetLiveSessions } from "./liveSessionCache";
import { endSessions, findSession } from "./sessions";
import { createTokenGrants } from "./tokenGrants";

/** The local mailbox keeps the newest mails only, so a long-running stack does not grow without end. */
const MAILBOX_LIMIT = 200;
const PREFIX = "/auth/v1";
/** Reauthentication codes one account may ask for in any minute. */
export const REAUTH_CODES_PER_MINUTE = 5;

/**
 * The handler, its grants and its code limiter are built once per call, so requests to one handler
 * share the limiter's counts.
 */
export function createAuthRoutes(deps: AuthDeps): RouteHandler {
  const now = deps.now ?? (() => new Date());
  const { passwordGrant, refreshGrant } = createTokenGrants(deps);
  const codeRequests = createRateLimiter(REAUTH_CODES_PER_MINUTE);

  /** The signed-in account and session behind the bearer access token. */
  async function currentUser(req: IncomingMessage): Promise<{ account: AccountRow; sessionId: string; signedInAt: Date }> {
    const token = bearerToken(req);
    const claims = token ? await deps.tokens.verify(token) : null;
    if (!claims) throw authError(401, "bad_jwt", "Invalid or expired access token");
    // A token without a user, such as a service_role one, verifies but stops here with 403: the
    // code below needs both a user id and a session id.
    if (claims.role !== "authenticated" || typeof claims.sub !== "string" || typeof claims.session_id !== "string") {
      throw authError(403, "bad_jwt", "invalid claim: missing sub claim");
    }
    // A valid signature is not enough. Logout deletes the session row, so a token that has not yet
    // expired is refused from then on; the owner comparison also ties the session to the token's
    // sub.
    const session = await findSession(deps.db, claims.session_id);
    if (!session || session.user_id !== claims.sub) {
      throw authError(403, "session_not_found", "Session from session_id claim in JWT does not exist");
    }
    const account = await findAccountById(deps.db, claims.sub);
    if (!account) throw authError(403, "user_not_found", "User from sub claim in JWT does not exist");
    return { account, sessionId: session.id, signedInAt: new Date(session.created_at) };
  }

  // All body fields are checked for type before the first write, and the password step comes
  // before the metadata step, so a refused password or code leaves the metadata unchanged.
  async function updateUser(req: IncomingMessage, res: ServerResponse) {
    const { account, sessionId, signedInAt } = await currentUser(req);
    const body = await readObject(req);
    // A client may send the current address back unchanged; a different one, even in letter case
    // alone, is refused.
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
      // A blank nonce counts as none, so it cannot stand in for a code once the session is old.
      const nonce = typeof body.nonce === "string" && body.nonce.trim() !== "" ? body.nonce : null;
      // Age runs from the session's creation, which a token refresh does not move. With a limit of
      // 30, a session begun at 10:00 needs no code at 10:30 exactly, but does a moment later.
      const signedInMinutes = (now().getTime() - signedInAt.getTime()) / 60_000;
      if (!nonce && signedInMinutes > deps.reauthAfterMinutes) {
        throw authError(400, "reauthentication_needed", "Current password required: request a one-time code and confirm with it.");
      }
      const changed = await deps.db.transaction(async (tx) => {
        // A nonce that was sent must be valid even when the session is young enough to need none.
        // On false, neither the password nor the other sessions have been touched.
        if (nonce && !(await consumeCode(tx, deps.secret, account.id, nonce, now()))) return false;
        await setAccountPassword(tx, account.id, password);
        // Whoever signed in with the old password elsewhere is signed out; this session stays.
        await endSessions(tx, account.id, sessionId, "others");
        return true;
      });
      // endSessions already cleared the cache inside the transaction, but a lookup before the
      // commit could have filled it again with sessions that are now gone.
      forgetLiveSessions();
      if (!changed) throw authError(400, "reauthentication_not_valid", "Verification code is invalid or has expired");
    }
    // The jsonb || operator merges top-level keys only: {"a":1,"b":2} with {"b":3} gives
    // {"a":1,"b":3}, while a nested object is replaced whole.
    if (isPlainObject(body.data)) {
      await deps.db.query(
        "update auth.users set raw_user_meta_data = raw_user_meta_data || $2::jsonb, updated_at = now() where id = $1::uuid",
        [account.id, JSON.stringify(body.data)],
      );
    }
    // Read again so that the answer carries what was just written; the earlier row serves only if
    // the account has vanished meanwhile.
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
    // The mail is pushed after the transaction has resolved, so a code that failed to be stored
    // never reaches the mailbox.
    const code = await deps.db.transaction((tx) => issueCode(tx, deps.secret, account.id, sentAt));
    deps.mailbox.push({ to: account.email, subject: "Your reauthentication code", code, sentAt: sentAt.toISOString() });
    // Trimmed in place, because deps.mailbox is shared with whoever passed it in. At 201 mails,
    // splice(0, 1) drops the oldest.
    if (deps.mailbox.length > MAILBOX_LIMIT) deps.mailbox.splice(0, deps.mailbox.length - MAILBOX_LIMIT);
    deps.log(`[mail] one-time code sent to ${account.email}`);
    sendJson(res, 200, {}, API_VERSION_HEADERS);
  }

  async function logout(req: IncomingMessage, res: ServerResponse, url: URL) {
    const { account, sessionId } = await currentUser(req);
    // Without a scope every session of the account ends, the caller's included; "others" keeps the
    // caller's. An unknown scope is refused before anything is deleted.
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
    // A missing token, one that fails verification and one with another role all get the same 403.
    if (claims?.role !== "service_role") throw authError(403, "not_admin", "User not allowed");
    const body = await readObject(req);
    const email = requireString(body, "email").trim();
    // Checks the shape only: one @ with text and no blanks on either side. "a@b" passes, "a b@c"
    // does not. Outer blanks were trimmed before.
    if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw authError(400, "validation_failed", "Unable to validate email address: invalid format");
    const password = requireString(body, "password");
    if (password.length < MIN_PASSWORD_LENGTH) throw weakPasswordError();
    // An id that is not a string is treated as absent; a string must have the 8-4-4-4-12 hex form,
    // in either letter case.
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
      // 23505 is PostgreSQL's unique violation. Other errors are passed on and end as the general
      // 500 in the handler below.
      if ((error as { code?: unknown }).code === "23505") {
        throw authError(422, "email_exists", "A user with this email address or id has already been registered");
      }
      throw error;
    });
    const account = await findAccountById(deps.db, created.id);
    sendJson(res, 200, toUserJson(account!), API_VERSION_HEADERS);
  }

  async function route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    // "/auth/v1/token/" becomes "/token", so trailing slashes do not matter; the bare prefix
    // becomes an empty path and falls through to the 404.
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
    // A known path with the wrong method, such as DELETE on /user, also ends here rather than in a
    // 405.
    throw authError(404, "not_found", `No auth endpoint ${method} ${url.pathname}`);
  }

  return async (req, res, url) => {
    // The slash in the test keeps "/auth/v10/token" out. False means nothing was written to the
    // response; true is returned even after an error, since that was answered here.
    if (url.pathname !== PREFIX && !url.pathname.startsWith(PREFIX + "/")) return false;
    try {
      // Runs before any route, and inside the try so that a refused key is answered as JSON like
      // the other refusals.
      await verifyApiKey(req, deps.tokens);
      await route(req, res, url);
    } catch (error) {
      if (error instanceof HttpError) {
        const { extra = {}, headers = {} } = error as Partial<AuthError>;
        // An HttpError without extra or headers falls back to empty objects. Both are spread last,
        // so an error's own fields and headers win over the standard ones.
        sendJson(res, error.status, { code: error.code, error_code: error.code, message: error.message, ...extra }, { ...API_VERSION_HEADERS, ...headers });
      } else {
        // The real message goes to the log only; the client gets a fixed text.
        deps.log(`[auth] ${req.method} ${url.pathname} failed: ${(error as Error).message}`);
        sendJson(res, 500, { code: "unexpected_failure", error_code: "unexpected_failure", message: "The request could not be completed" }, API_VERSION_HEADERS);
      }
    }
    return true;
  };
}
