/**
 * The service's own endpoints on the stack's origin: POST /api/checkin (a signed-in worker's scan, limited
 * per account so no account can flood the time clock) and POST /api/worker-login (login identifier to sign-in e-mail, rate-limited per client address because
 * it tells whether an e-mail has an account). Every refusal is a 4xx with {error}; nothing here throws.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Database } from "../db/database";
import { applyCors } from "../http/cors";
import { bearerToken } from "../http/requestClaims";
import { HttpError, readJsonBody, sendEmpty, sendJson } from "../http/respond";
import type { RouteHandler, TokenVerifier } from "../http/types";
import type { StackOptions } from "../stackTypes";
import {
  defaultCheckInEarlyMinutes,
  defaultLatePunchReviewMinutes,
  defaultMaxPaidHours,
  defaultOfflineScanMaxHours,
  answerScanBeside,
  parseScanRequest,
} from "./checkin";
import { ServiceRefusal } from "./failure";
import { createRateLimiter } from "./rateLimit";
import { findSignInEmail, parseIdentifier } from "./workerLogin";
import { assertTimeZone, processTimeZone } from "./zonedTime";

/**
 * What the routes need from the stack. The clock is optional and falls back to the system time.
 */
export interface ServiceDeps {
  db: Database;
  tokens: TokenVerifier;
  options: StackOptions;
  log(line: string): void;
  /** The service's clock; tests pin it. */
  now?: () => Date;
}

/**
 * Applies to the bodies of both endpoints; a larger one is refused with 413.
 */
const bodyLimitBytes = 16 * 1024;
const defaultGuardSeconds = 60;
const defaultLoginsPerMinute = 30;
const defaultCheckInsPerMinute = 30;

/**
 * Settles the options once, then returns a handler that answers its own paths and reports false
 * for others. The two limiters live in this closure, so their counts belong to one created handler
 * and start afresh with the next.
 */
export function createServiceRoutes(deps: ServiceDeps): RouteHandler {
  const now = deps.now ?? (() => new Date());
  // An empty zone setting also falls back to the process zone, because || skips empty strings.
  // Checking the result here makes a bad zone stop startup instead of failing on a scan.
  const timeZone = deps.options.serviceTimeZone || processTimeZone();
  try {
    assertTimeZone(timeZone);
  } catch {
    throw new Error(`SERVICE_TZ: unknown time zone "${timeZone}"`);
  }
  // These defaults use ?? so that an explicit 0 survives: a guard of 0 seconds switches the wait
  // off and does not turn into 60.
  const guardSeconds = deps.options.checkinGuardSeconds ?? defaultGuardSeconds;
  const earlyMinutes = deps.options.checkinEarlyMinutes ?? defaultCheckInEarlyMinutes;
  const maxPaidHours = deps.options.maxPaidHours ?? defaultMaxPaidHours;
  const offlineScanMaxHours = deps.options.offlineScanMaxHours ?? defaultOfflineScanMaxHours;
  const latePunchReviewMinutes = deps.options.latePunchReviewMinutes ?? defaultLatePunchReviewMinutes;
  const loginLimiter = createRateLimiter(deps.options.workerLoginPerMinute ?? defaultLoginsPerMinute);
  // Shares the service's clock, so a test that pins the time also controls when the scan allowance
  // renews.
  const checkInLimiter = createRateLimiter(
    deps.options.checkinPerMinute ?? defaultCheckInsPerMinute,
    () => now().getTime(),
  );

  const endpoints: Record<string, (req: IncomingMessage, res: ServerResponse) => Promise<void>> = {
    "/api/checkin": async (req, res) => {
      const token = bearerToken(req);
      const claims = token ? await deps.tokens.verify(token) : null;
      // A valid signature is not enough: the anon key carries no signed-in role and is refused as
      // well. The subject must be a string because it keys the limiter and selects the worker.
      if (!claims || claims.role !== "authenticated" || typeof claims.sub !== "string") {
        throw new ServiceRefusal(401, "Not signed in");
      }
      // Taken after the token is verified, so a caller without a valid one cannot use up an
      // account's allowance, and before the body is read, so malformed scans count too.
      const verdict = checkInLimiter.take(claims.sub);
      if (!verdict.allowed) {
        // Sent directly rather than thrown, because the shared error branch below would not set
        // Retry-After.
        sendJson(
          res,
          429,
          { error: `Too many scans from this account in the last minute. Please wait ${verdict.retryAfterSeconds} seconds and scan again.` },
          { "Retry-After": String(verdict.retryAfterSeconds) },
        );
        return;
      }
      const scan = parseScanRequest(await readJsonBody(req, bodyLimitBytes));
      const { result, shift } = await answerScanBeside(deps.db, claims.sub, scan, {
        now: now(),
        timeZone,
        guardSeconds,
        earlyMinutes,
        maxPaidHours,
        offlineScanMaxHours,
        latePunchReviewMinutes,
      });
      // The punched row beside the answer lets the app merge it in place of reloading the worker's data.
      sendJson(res, 200, shift ? { ...result, shift: shift.row, shift_changed_at: shift.changedAt } : result);
    },
    "/api/worker-login": async (req, res) => {
      // Connections whose address is no longer known share one allowance under "unknown".
      const verdict = loginLimiter.take(req.socket.remoteAddress ?? "unknown");
      if (!verdict.allowed) {
        sendJson(
          res,
          429,
          { error: "Too many sign-in attempts from this device. Please wait a minute and try again." },
          { "Retry-After": String(verdict.retryAfterSeconds) },
        );
        return;
      }
      const identifier = parseIdentifier(await readJsonBody(req, bodyLimitBytes));
      sendJson(res, 200, { email: await findSignInEmail(deps.db, identifier) });
    },
  };

  return async (req, res, url) => {
    const endpoint = endpoints[url.pathname];
    // False tells the caller that the request is not for this handler and that nothing has been
    // written to the response.
    if (!endpoint) return false;
    // Runs before any reply, so that a browser on another origin can read refusals too.
    applyCors(req, res);
    if (req.method === "OPTIONS") {
      sendEmpty(res, 204);
      return true;
    }
    if (req.method !== "POST") {
      sendJson(res, 405, { error: `${req.method} is not allowed here; use POST` }, { Allow: "POST, OPTIONS" });
      return true;
    }
    try {
      // The await is needed: without it a rejected endpoint would escape this try and the request
      // would get no error reply.
      await endpoint(req, res);
    } catch (error) {
      // These two classes carry a status and a sentence meant for the user. Other errors go to the
      // log, and the client gets a general 500 without their details.
      if (error instanceof ServiceRefusal || error instanceof HttpError) {
        sendJson(res, error.status, { error: error.message });
      } else {
        deps.log(`[service] ${url.pathname} failed: ${(error as Error).message}`);
        sendJson(res, 500, { error: "The service could not complete the request. Please try again." });
      }
    }
    return true;
  };
}
