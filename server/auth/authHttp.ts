/**
 * The auth endpoints' shared answers: refusals in the auth service's error shape (the client library reads
 * `code` and `message`), body reading and the API version header it expects.
 */
import type { IncomingMessage } from "node:http";
import { HttpError, isPlainObject, readJsonBody } from "../http/respond";
import { MIN_PASSWORD_LENGTH } from "./accounts";

export const API_VERSION_HEADERS = { "X-Supabase-Api-Version": "2024-01-01" };

/**
 * An HttpError that also carries extra fields and response headers for the refusal.
 */
export type AuthError = HttpError & { extra: Record<string, unknown>; headers: Record<string, string> };

export function authError(
  status: number,
  code: string,
  message: string,
  extra: Record<string, unknown> = {},
  headers: Record<string, string> = {},
): AuthError {
  // Object.assign returns the same HttpError instance, so instanceof checks still recognise it.
  return Object.assign(new HttpError(status, code, message), { extra, headers });
}

/**
 * The answer does not tell whether the address or the password was wrong. Each call makes a new
 * error with its own stack.
 */
export const invalidCredentials = () => authError(400, "invalid_credentials", "Invalid login credentials");

export function weakPasswordError() {
  return authError(422, "weak_password", `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`, {
    weak_password: { reasons: ["length"] },
  });
}

/**
 * Returns the value untrimmed, so spaces in a password survive; a string of spaces alone passes as
 * well.
 */
export function requireString(body: Record<string, unknown>, field: string): string {
  const value = body[field];
  if (typeof value !== "string" || value === "") throw authError(400, "validation_failed", `Missing or invalid ${field}`);
  return value;
}

/**
 * An undefined body becomes an empty object, so a required field is then reported as missing by
 * requireString rather than as bad JSON.
 */
export async function readObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  const body = await readJsonBody(req);
  if (body === undefined) return {};
  if (!isPlainObject(body)) throw authError(400, "bad_json", "The request body must be a JSON object");
  return body;
}
