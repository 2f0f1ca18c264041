/** The backend's error values turned into failures, once, for every loader. */
import { fail, type Outcome } from "@/shared/outcome";

export const NO_WORKER_PROFILE = "No worker profile found for this account";

/** A failure carrying the backend's error value and its message (which the error view shows). */
export function failFromError<T = never>(error: { message?: string } | null | undefined): Outcome<T> {
  return fail(error?.message ?? "", error);
}
