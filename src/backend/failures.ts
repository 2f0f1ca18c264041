/** The backend's error values turned into failures, once, for every loader. */
import { fail, type Outcome } from "@/shared/outcome";

export const NO_WORKER_PROFILE = "No worker profile found for this account";

/** A failure carrying the backend's error value and its message (which the error view shows). */
export function failFromError<T = never>(error: { message?: string } | null | undefined): Outcome<T> {
  return fail(error?.message ?? "", error);
}

/** An outcome, or the failure of one as the outbox hands it over. */
type OutcomeOrFailure = Outcome<unknown> | { ok?: false; cause?: unknown };

/**
 * The seconds a "too many requests" refusal asks to wait, when it names them (a check-in's Retry-After,
 * the wait in an auth refusal's text); undefined for every other outcome.
 */
export function waitSecondsOf(outcome: OutcomeOrFailure): number | undefined {
  if (outcome.ok || outcome.cause === null || typeof outcome.cause !== "object") return undefined;
  const { status, retryAfterSeconds } = outcome.cause as { status?: unknown; retryAfterSeconds?: unknown };
  return status === 429 && typeof retryAfterSeconds === "number" ? retryAfterSeconds : undefined;
}

/** Whether the service refused for too many requests (429), named wait or not. */
export function isTooManyRequests(outcome: OutcomeOrFailure): boolean {
  if (outcome.ok || outcome.cause === null || typeof outcome.cause !== "object") return false;
  return (outcome.cause as { status?: unknown }).status === 429;
}
