/**
 * The service's own web endpoints (check-in, sign-in lookup) and the password operations. Endpoint calls
 * and the password operations answer Outcomes with the service's texts. Nothing here is retried.
 */
import { createBackendClient, type BackendClient } from "./client";
import { fail, succeed, type Outcome } from "@/shared/outcome";
import type { CheckInResult, ShiftRow } from "@/shared/records";
import type { PositionFix } from "@/shared/positionFix";

type Fetch = typeof fetch;

const errorText = (body: unknown): string | null => {
  const error = body !== null && typeof body === "object" ? (body as { error?: unknown }).error : undefined;
  return typeof error === "string" && error !== "" ? error : null;
};

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** POSTs JSON and reads the answer as JSON whatever the status; transport and parse errors become failures. */
async function postJson(
  fetchImpl: Fetch,
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
  signal?: AbortSignal,
): Promise<Outcome<{ ok: boolean; status: number; body: unknown; retryAfter: string | null }>> {
  try {
    const response = await fetchImpl(url, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...headers },
      body: JSON.stringify(body),
      ...(signal ? { signal } : {}),
    });
    const retryAfter = response.headers.get("Retry-After");
    return succeed({ ok: response.ok, status: response.status, body: await response.json(), retryAfter });
  } catch (error) {
    return fail(messageOf(error), error);
  }
}

export interface CheckInSendOptions {
  /** The device's id of this scan: the service answers a repeated id with its first result. */
  clientScanId?: string;
  /** When the scan was made, for a scan sent later than it was read (ISO 8601). */
  scannedAt?: string;
  /** Milliseconds since the scan on the phone's monotonic clock; only in the app run that made it, with scannedAt. */
  ageMs?: number;
  /** Sends only under this account; another signed-in account fails as not signed in. */
  accountId?: string;
  /** Gives up waiting for the answer after this long; the failure then counts as no answer. */
  timeoutMs?: number;
}

/** Carried by a refusal, so callers can tell "signed out" (401) or "too many" (429) from a verdict on the scan. */
export interface RefusalCause {
  status: number;
  /** From the Retry-After header (a 429's): seconds until the service takes scans again. */
  retryAfterSeconds?: number;
}


export async function sendCheckIn(
  client: Pick<BackendClient, "readStoredSession">,
  serviceOrigin: string,
  payload: string,
  fix: PositionFix | null,
  fetchImpl: Fetch = fetch,
  options: CheckInSendOptions = {},
): Promise<Outcome<CheckInResult>> {
  const session = await client.readStoredSession();
  if (!session) return fail("Not signed in");
  if (options.accountId !== undefined && session.user.id !== options.accountId) {
    return fail<CheckInResult>("Not signed in", { status: 401 } satisfies RefusalCause);
  }

  // Without a fix the position fields are left out entirely, never sent as null.
  const body: Record<string, unknown> = fix
    ? { qr_data: payload, latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy }
    : { qr_data: payload };
  if (options.clientScanId) body.client_scan_id = options.clientScanId;
  if (options.scannedAt) body.scanned_at = options.scannedAt;
  if (options.scannedAt && options.ageMs !== undefined) body.age_ms = Math.max(0, Math.round(options.ageMs));
  const signal = options.timeoutMs ? AbortSignal.timeout(options.timeoutMs) : undefined;
  const answer = await postJson(
    fetchImpl,
    `${serviceOrigin}/api/checkin`,
    body,
    { Authorization: `Bearer ${session.access_token}` },
    signal,
  );
  if (!answer.ok) return answer;
  if (!answer.value.ok) {
    // Retry-After in seconds (the service never sends its HTTP-date form); none, 0 or unreadable is left out.
    const cause: RefusalCause = { status: answer.value.status, retryAfterSeconds: Number(answer.value.retryAfter) || undefined };
    return fail(errorText(answer.value.body) ?? "Check-in failed", cause);
  }
  return succeed(checkInResultOf(answer.value.body));
}

/** The service's answer to a recorded scan; the punched row and its time only when it sends them (an older service does not). */
function checkInResultOf(body: unknown): CheckInResult {
  const answer = (body ?? {}) as { type?: CheckInResult["type"]; message?: string; shift?: unknown; shift_changed_at?: unknown };
  const result: CheckInResult = { type: answer.type as CheckInResult["type"], message: answer.message ?? "" };
  if (answer.shift !== null && typeof answer.shift === "object" && !Array.isArray(answer.shift)) result.shift = answer.shift as ShiftRow;
  if (result.shift && typeof answer.shift_changed_at === "string") result.shiftChangedAt = answer.shift_changed_at;
  return result;
}

/** The e-mail of the account behind an e-mail or public worker ID; null when the service names none. */
export async function lookupSignInEmail(
  serviceOrigin: string,
  identifier: string,
  fetchImpl: Fetch = fetch,
): Promise<Outcome<string | null>> {
  const answer = await postJson(fetchImpl, `${serviceOrigin}/api/worker-login`, { identifier });
  if (!answer.ok) return answer;
  if (!answer.value.ok) return fail(errorText(answer.value.body) ?? "Could not find that account");
  const email = (answer.value.body as { email?: unknown } | null)?.email;
  return succeed(typeof email === "string" ? email : null);
}

let verificationCount = 0;

/**
 * Checks a password by signing in on a fresh client that neither stores nor shares its session, so the
 * signed-in session of the main client and its sign-in reports stay untouched.
 */
export async function verifyPassword(
  backend: { backendUrl: string; anonKey: string; realtimeTransport?: unknown },
  email: string,
  password: string,
): Promise<Outcome<void>> {
  verificationCount += 1;
  const probe = createBackendClient({
    ...backend,
    persistSession: false,
    storageKey: `zozuz-password-check-${verificationCount}`,
  });
  try {
    return await probe.passwordSignIn(email, password);
  } finally {
    await probe.dispose();
  }
}

export const updatePassword = (
  client: Pick<BackendClient, "updatePassword">,
  newPassword: string,
  code?: string | null,
): Promise<Outcome<void>> => client.updatePassword(newPassword, code);

export const requestReauthentication = (
  client: Pick<BackendClient, "requestReauthentication">,
): Promise<Outcome<void>> => client.requestReauthentication();
